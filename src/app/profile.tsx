export { ProfilePage as default } from '../pages/ProfilePage';

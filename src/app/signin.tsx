export { SignInPage as default } from '../pages/SignInPage';

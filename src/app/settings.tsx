export { SettingsPage as default } from '../pages/SettingsPage';

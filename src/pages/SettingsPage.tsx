export { SettingsPage } from './account/SettingsPage';

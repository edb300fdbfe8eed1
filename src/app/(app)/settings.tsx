export { SettingsPage as default } from '@/features/account/SettingsPage';

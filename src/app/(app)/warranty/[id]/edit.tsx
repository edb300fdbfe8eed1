export { EditWarrantyPage as default } from '@/features/track/edit/EditWarrantyPage';

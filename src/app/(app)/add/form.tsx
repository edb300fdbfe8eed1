export { AddWarrantyPage as default } from '@/features/track/add/AddWarrantyPage';

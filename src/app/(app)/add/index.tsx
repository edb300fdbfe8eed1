export { AddWarrantyChooserPage as default } from '@/features/track/add/AddWarrantyChooserPage';

export { AddWarrantyPage as default } from '../../pages/add/AddWarrantyPage';

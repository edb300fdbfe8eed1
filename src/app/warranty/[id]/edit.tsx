export { EditWarrantyPage as default } from '../../../pages/EditWarrantyPage';

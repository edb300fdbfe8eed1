export { EditWarrantyPage } from './edit/EditWarrantyPage';

export { AddWarrantyChooserPage as default } from '../../pages/add/AddWarrantyChooserPage';

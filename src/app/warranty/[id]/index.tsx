export { WarrantyDetailPage as default } from '../../../pages/WarrantyDetailPage';

export { WarrantyDetailPage } from './detail/WarrantyDetailPage';

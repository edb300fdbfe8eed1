export { WarrantyDetailPage as default } from '@/features/track/detail/WarrantyDetailPage';

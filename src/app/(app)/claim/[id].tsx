export { ClaimDetailPage as default } from '@/features/claim/ClaimDetailPage';

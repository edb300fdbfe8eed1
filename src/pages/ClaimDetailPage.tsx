export { ClaimDetailPage } from './claims/ClaimDetailPage';

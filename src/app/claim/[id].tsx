export { ClaimDetailPage as default } from '../../pages/ClaimDetailPage';

export { ClaimsListPage as default } from '@/features/claim/ClaimsListPage';

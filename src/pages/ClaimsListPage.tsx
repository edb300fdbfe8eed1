export { ClaimsListPage } from './claims/ClaimsListPage';

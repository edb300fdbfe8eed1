export { ClaimsListPage as default } from '../pages/ClaimsListPage';

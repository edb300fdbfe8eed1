export { FileClaimPage } from './claims/FileClaimPage';

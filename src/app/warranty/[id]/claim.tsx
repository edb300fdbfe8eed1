export { FileClaimPage as default } from '../../../pages/FileClaimPage';

export { FileClaimPage as default } from '@/features/claim/FileClaimPage';

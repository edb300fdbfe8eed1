export { LawDocumentPage as default } from '@/features/account/LawDocumentPage';

export { LawDocumentPage } from './account/LawDocumentPage';

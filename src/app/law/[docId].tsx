export { LawDocumentPage as default } from '../../pages/LawDocumentPage';

export { TermsAcceptancePage as default } from '../pages/TermsAcceptancePage';

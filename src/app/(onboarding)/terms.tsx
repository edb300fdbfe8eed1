export { TermsAcceptancePage as default } from '@/features/account/TermsAcceptancePage';

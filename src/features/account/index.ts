// Account: signing in and up, the address check, the terms, the profile, settings, the legal
// texts and feedback.
export { SignInPage } from './SignInPage';
export { VerifyEmailPage } from './VerifyEmailPage';
export { TermsAcceptancePage } from './TermsAcceptancePage';
export { ProfilePage } from './ProfilePage';
export { SettingsPage } from './settings/SettingsPage';
export { FeedbackPage } from './FeedbackPage';
export { LawDocumentPage } from './LawDocumentPage';

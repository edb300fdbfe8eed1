export { VerifyEmailPage as default } from '@/features/account/VerifyEmailPage';

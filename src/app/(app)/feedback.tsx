export { FeedbackPage as default } from '@/features/account/FeedbackPage';

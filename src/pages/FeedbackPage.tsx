export { FeedbackPage } from './account/FeedbackPage';

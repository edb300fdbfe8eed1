export { FeedbackPage as default } from '../pages/FeedbackPage';

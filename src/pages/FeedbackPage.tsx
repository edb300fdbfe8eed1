import { PlaceholderPage } from './PlaceholderPage';

export function FeedbackPage() {
  return <PlaceholderPage title="Send feedback" />;
}

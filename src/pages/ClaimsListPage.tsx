import { PlaceholderPage } from './PlaceholderPage';

export function ClaimsListPage() {
  return <PlaceholderPage title="Claims" />;
}

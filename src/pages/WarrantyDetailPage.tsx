import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from './PlaceholderPage';

export function WarrantyDetailPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderPage title="Warranty" detail={id} />;
}

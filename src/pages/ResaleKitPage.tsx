import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from './PlaceholderPage';

export function ResaleKitPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderPage title="Resale kit" detail={id} />;
}

import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from './PlaceholderPage';

export function ClaimDetailPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderPage title="Claim" detail={id} />;
}

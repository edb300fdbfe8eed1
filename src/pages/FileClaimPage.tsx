import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from './PlaceholderPage';

export function FileClaimPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderPage title="File a claim" detail={id} />;
}

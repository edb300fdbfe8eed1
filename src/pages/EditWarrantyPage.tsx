import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from './PlaceholderPage';

export function EditWarrantyPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderPage title="Edit warranty" detail={id} />;
}

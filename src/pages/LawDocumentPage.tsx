import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from './PlaceholderPage';

export function LawDocumentPage() {
  const { docId } = useLocalSearchParams<{ docId: string }>();
  return <PlaceholderPage title="Document" detail={docId} />;
}

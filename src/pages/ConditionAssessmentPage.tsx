import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from './PlaceholderPage';

export function ConditionAssessmentPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderPage title="Condition assessment" detail={id} />;
}

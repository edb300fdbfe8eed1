export { InsightsPage as default } from '@/features/track/insights/InsightsPage';

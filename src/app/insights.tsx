export { InsightsPage as default } from '../pages/insights/InsightsPage';

// Resell: what a warranty's product is worth now, its condition, the resale kit and the listing.
export { ConditionAssessmentPage } from './ConditionAssessmentPage';
export { ResaleKitPage } from './ResaleKitPage';
export { ResaleValueCard, type ResaleValueCardProps } from './ResaleValueCard';

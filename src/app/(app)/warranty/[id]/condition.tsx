export { ConditionAssessmentPage as default } from '@/features/resell/ConditionAssessmentPage';

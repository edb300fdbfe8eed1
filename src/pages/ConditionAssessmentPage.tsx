export { ConditionAssessmentPage } from './resale/ConditionAssessmentPage';

export { ConditionAssessmentPage as default } from '../../../pages/ConditionAssessmentPage';

// The legal guarantee rule is shared with the backend's claim judges.
export * from '../../contract/legalGuarantee';

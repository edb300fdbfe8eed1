// Claim: filing a warranty claim with the brand, and following the claims filed.
export { ClaimsListPage } from './ClaimsListPage';
export { ClaimDetailPage } from './ClaimDetailPage';
export { FileClaimPage } from './FileClaimPage';
export { LegalGuaranteeLine } from './LegalGuaranteeLine';

// The claim detail's writes when they fail: the status chip goes back, the delete is told, and
// the claim stays; a missing claim says so.
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import { Claim, ClaimStatus } from '@/models/claim';
import { SessionContextProvider, type Session } from '@/session';
import { ClaimDetailPage } from './ClaimDetailPage';

/**
 * Starts as submitted, so pressing "Contacted" is a real change; changeStatus returns early when
 * the status stays the same. A null aiAssessment leaves the AI section out.
 */
const filed = new Claim({
  id: 'c1',
  uid: 'u1',
  warrantyId: 'w1',
  productName: 'Nordlicht Toaster',
  brand: null,
  serialNumber: null,
  policyId: null,
  issueDescription: 'Sparks on the left side',
  evidenceCount: 0,
  status: ClaimStatus.submitted,
  supportEmail: null,
  supportPhone: null,
  aiAssessment: null,
});

/**
 * Mounts the page on its real route with a session whose reads succeed and whose two writes
 * reject. The stubs are returned so that a test can check what the page asked of them.
 */
function renderDetail(found: Claim | null) {
  const refused = () => Promise.reject(new Error('the store is down'));
  // Passing null for found makes the read itself succeed without a claim, which is the not-found
  // case and not an error.
  const firestore = { getClaim: async () => found, updateClaimStatus: jest.fn(refused) };
  const gcs = {
    getSignedDownloadUrl: async () => ({ url: null, documentType: 'pdf' }),
    getClaimEvidenceUrls: async () => [],
    deleteClaim: jest.fn(refused),
  };
  const session: Session = {
    uid: 'u1',
    email: null,
    dataRegion: 'IN',
    firestore: firestore as unknown as Session['firestore'],
    gcs: gcs as unknown as Session['gcs'],
  };
  renderRouter(
    {
      _layout: () => (
        <PaperProvider>
          <SessionContextProvider value={session}>
            <Slot />
          </SessionContextProvider>
        </PaperProvider>
      ),
      'claim/[id]': ClaimDetailPage,
      // The page goes to /claims after a successful delete. This empty screen stands there, so a
      // page that left after a failed delete would no longer show the claim's text.
      claims: () => null,
    },
    { initialUrl: '/claim/c1' },
  );
  return { firestore, gcs };
}

describe('ClaimDetailPage', () => {
  test('a refused status write puts the chip back and says why', async () => {
    const { firestore } = renderDetail(filed);
    expect(await screen.findByText('Sparks on the left side')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Contacted' }));
    expect(await screen.findByText('Could not save: the store is down')).toBeTruthy();
    expect(firestore.updateClaimStatus).toHaveBeenCalledWith('c1', ClaimStatus.contacted);
    // The search stays inside the chip, because the status buttons offer the word "Submitted"
    // whatever the claim's status is.
    expect(within(screen.getByTestId('claim-status')).getByText('Submitted')).toBeTruthy();
  });

  test('a refused delete is told and the claim stays on screen', async () => {
    const { gcs } = renderDetail(filed);
    await screen.findByText('Sparks on the left side');
    fireEvent.press(screen.getByLabelText('Delete claim'));
    // The title bar button just opens the dialog; the backend call starts with this second press.
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Delete failed: the store is down')).toBeTruthy();
    expect(gcs.deleteClaim).toHaveBeenCalledWith({ claimId: 'c1', dataRegion: 'IN' });
    // The button is disabled while the delete runs, so the test waits until the busy flag has
    // dropped and another attempt is possible.
    await waitFor(() =>
      expect(screen.getByLabelText('Delete claim').props.accessibilityState?.disabled).toBeFalsy(),
    );
    expect(screen.getByText('Sparks on the left side')).toBeTruthy();
  });

  test('a claim that is not there says so', async () => {
    renderDetail(null);
    expect(await screen.findByText('Claim not found')).toBeTruthy();
  });
});

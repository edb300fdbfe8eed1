// The claim wizard behind /warranty/:id/claim: describe the issue and add photos, optionally have
// the claim checked, then file it (PDF, record, evidence, share) and go to the claims list.
import { useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { useT } from '@/i18n/i18n';
import type { BrandSupport } from '@/models/brandSupport';
import type { Warranty } from '@/models/warranty';
import { copyText } from '@/platform/clipboard';
import * as pickers from '@/platform/pickers';
import * as photoShrink from '@/platform/photoShrink';
import { shareDocument } from '@/platform/share';
import { buildClaimPdf } from '@/services/kitPdfLoader';
import { guaranteeState } from '@contract/legalGuarantee';
import { devicePhotos, PHOTO_QUALITY, preparePhotos, type ReadyPhoto } from '@/services/photoPrep';
import { useScreenTask, useSession } from '@/session';
import { describeError } from '@/shell/errorText';
import { leaveNotice } from '@/shell/appNotice';
import { closeScreen } from '@/shell/navigation';
import { Screen } from '@/widgets/Screen';
import { filingNotice, isBlank, portalUri, readAssessment, resolveContact } from './claimLogic';
import { openContact } from './contactLinks';
import { checkClaim } from './data/checkClaim';
import { fileClaim } from './data/fileClaim';
import { useFilingTarget } from './data/useFilingTarget';
import { DescribeStep } from './file/DescribeStep';
import { ReviewStep } from './file/ReviewStep';
import { useSlidePager } from './file/useSlidePager';
import { StepIndicator } from './file/WizardHeader';

/**
 * Holds the issue, photos and assessment for both steps, because just one step is mounted at a
 * time and would lose its own state on the way to the other. useFilingTarget loads the warranty
 * and the brand's support data; the steps get values and callbacks and do no work themselves.
 * Photo preparation, claim check and filing run under separate tasks, so one being busy does not
 * mark the others as busy.
 */
export function FileClaimPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const session = useSession();
  const t = useT();
  // `task` owns the message bar; each piece of work keeps its own busy flag, and its failure is
  // told on that one bar.
  const task = useScreenTask();
  const photoWork = useScreenTask();
  const checkWork = useScreenTask();
  const filing = useScreenTask();

  // undefined while loading, which includes the time without a session. Once loaded, a null
  // warranty means there is nothing to claim for.
  const target = useFilingTarget(session?.firestore ?? null, id);
  const [issue, setIssue] = useState('');
  const [photos, setPhotos] = useState<ReadyPhoto[]>([]);
  const [photoNote, setPhotoNote] = useState<string | null>(null);
  const [assessment, setAssessment] = useState<Record<string, unknown> | null>(null);
  // The claim this screen has written; a new attempt after a later failure writes it again.
  const storedClaimId = useRef<string | null>(null);
  const pager = useSlidePager();

  const addEvidence = async () => {
    // The picker is outside the busy flag: a browser never answers when its chooser is cancelled.
    const picked = await pickers.pickImages('gallery');
    // A cancelled pick that comes back empty changes nothing, so the photos and an earlier refusal
    // note stay as they were.
    if (picked.length === 0 || !photoWork.shown()) return;
    // Two kinds of failure are told apart: a single bad photo is listed in the result's `refused`
    // text, while an error of the whole run goes to the message bar and adds no photos.
    const prepared = await photoWork.run(
      () => preparePhotos(picked, PHOTO_QUALITY.claim, devicePhotos(pickers, photoShrink)),
      { failure: null },
    );
    if (!prepared.ok) return task.say(describeError(prepared.error));
    // Appends to the list as it is now, not as it was before the wait: a photo removed while new
    // ones were being prepared does not come back.
    setPhotos((prev) => [...prev, ...prepared.value.ready]);
    // Replaces the earlier note, so the text speaks of the latest pick alone.
    setPhotoNote(prepared.value.refused);
  };

  // Sends the issue to the claim check and keeps the answer for the review step and for filing.
  // The warranty is passed in because the page may still be without one where this function is
  // defined.
  const check = async (w: Warranty) => {
    // A check already running, a blank issue or a missing session ends this quietly, before the
    // backend is asked.
    if (checkWork.busy || issue.trim() === '' || session === null) return;
    const checked = await checkWork.run(() => checkClaim(session, w.id, issue), { failure: null });
    if (!checked.ok) {
      return task.say(t('claim.file.checkFailed', { error: describeError(checked.error) }));
    }
    // A null answer leaves an earlier assessment standing instead of wiping it.
    if (checked.value !== null) setAssessment(checked.value);
  };

  // The e-mail text comes from the stored assessment, so there is nothing to copy before a check
  // has succeeded.
  const copyEmail = async () => {
    const email = assessment ? readAssessment(assessment).suggestedEmail : null;
    // Also what makes the cast below hold: null has been ruled out here, though the compiler does
    // not see it.
    if (isBlank(email)) return;
    await task.run(() => copyText(email as string), { success: t('claim.file.copied') });
  };

  // Files the claim and leaves the screen on success. The PDF builder and the share function are
  // handed to fileClaim, which reports the claim's id through the last callback. The id goes into
  // a ref, so it survives a failure later in the same run and reaches the next attempt. It is not
  // displayed, so storing it needs no new render.
  const submit = async (w: Warranty, support: BrandSupport | null) => {
    // A second press during a running submission is dropped, so one claim is not filed twice in
    // parallel.
    if (filing.busy || session === null) return;
    const filed = await filing.run(
      () =>
        fileClaim(
          session,
          { warranty: w, support, issue, photos, assessment, storedClaimId: storedClaimId.current },
          { buildClaimPdf, shareDocument },
          (claimId) => (storedClaimId.current = claimId),
        ),
      { failure: null },
    );
    // After a failure the user stays on the review step with issue, photos and assessment intact,
    // and can submit again.
    if (!filed.ok) {
      return task.say(t('claim.file.fileFailed', { error: describeError(filed.error) }));
    }
    // The list shows what happened to the PDF and the e-mail text; this screen is gone by then.
    const notice = filingNotice(filed.value);
    // Must happen before the navigation: the claims list reads the notice once, when it mounts. A
    // null notice means there is nothing to tell.
    if (notice !== null) leaveNotice(notice);
    // Replaces the wizard, so going back from the list does not reopen the form of a claim already
    // filed.
    router.replace('/claims');
  };

  const frame = {
    title: t('claim.file.title'),
    // Closes the wizard from the loading and not-found views. The main view passes its own onBack
    // after spreading this frame, and the later property wins.
    onBack: () => closeScreen(router),
    message: task.message,
    onDismissMessage: task.dismissMessage,
  };
  // Has to come first: target.warranty below can be read only once the target has loaded.
  if (session === null || target === undefined) return <Screen {...frame} loading />;
  const w = target.warranty;
  if (w === null) {
    return <Screen {...frame} notFound={{ message: t('claim.file.notFound') }} />;
  }
  // Phone and portal are each looked up from the warranty together with the brand's support data,
  // and are used by the review step alone.
  const phone = resolveContact(w, target.support, 'phone');
  const portal = resolveContact(w, target.support, 'portalUrl');
  const guarantee = guaranteeState(w, session.dataRegion);
  // The end date is passed on just when the legal guarantee is what remains. Otherwise both steps
  // get null and have no notice to show.
  const guaranteeEnd = guarantee.onlyLegal ? guarantee.legalEnd : null;

  // On the review step, back returns to the description with the input kept; on the first step it
  // leaves the wizard. Both steps share one animated container, and pager.page decides which of
  // them is mounted inside it.
  return (
    <Screen
      {...frame}
      tab={null}
      onBack={() => (pager.page === 0 ? closeScreen(router) : pager.goTo(0))}
    >
      <StepIndicator current={pager.page} />
      <View style={styles.pager} onLayout={pager.onLayout}>
        <Animated.View style={[styles.page, { transform: [{ translateX: pager.slide }] }]}>
          {pager.page === 0 ? (
            <DescribeStep
              warranty={w}
              guaranteeEnd={guaranteeEnd}
              issue={issue}
              onIssue={setIssue}
              photos={photos}
              checkingPhotos={photoWork.busy}
              photoNote={photoNote}
              onAdd={() => void addEvidence()}
              onRemove={(i) => {
                // Removes by position and not by uri, so of a picture added twice just the tapped
                // copy goes. With photos 0, 1 and 2, removing 1 leaves the old 0 and 2, and the
                // last moves up.
                setPhotos((prev) => prev.filter((_, n) => n !== i));
                // The note belongs to the latest pick and would no longer fit the list once the
                // user has changed it.
                setPhotoNote(null);
              }}
              onNext={() => {
                // The same trim rule as in check: spaces alone do not lead to the review step,
                // while the text itself is kept as typed.
                if (issue.trim() !== '') pager.goTo(1);
              }}
            />
          ) : (
            <ReviewStep
              warranty={w}
              issue={issue}
              phone={phone}
              portal={portal}
              guaranteeEnd={guaranteeEnd}
              submitting={filing.busy}
              assessment={assessment}
              checking={checkWork.busy}
              onCheck={() => void check(w)}
              onCopy={() => void copyEmail()}
              onSubmit={() => void submit(w, target.support)}
              onCall={() => void openContact(`tel:${phone}`)}
              onPortal={() => void openContact(portalUri(portal ?? ''))}
            />
          )}
        </Animated.View>
      </View>
    </Screen>
  );
}

/**
 * Hidden overflow keeps a page from being drawn outside the pager while it slides sideways.
 */
const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
});

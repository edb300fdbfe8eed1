// One claim behind /claim/:id: status, issue, the stored AI assessment, the proof of purchase,
// the evidence photos and the support contacts; deleted through the backend only.
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import * as Clipboard from 'expo-clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Icon,
  Portal,
  SegmentedButtons,
  Snackbar,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { tint } from '@/config/color';
import { t as translate, useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import { Claim, ClaimStatus } from '@/models/claim';
import { openExternal } from '@/platform/launcher';
import { useSession } from '@/session';
import { errorText } from '@/shell/errorText';
import { useStillShown } from '@/shell/useStillShown';
import { AppBottomNav, AppTab } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import {
  claimDisplayName,
  claimSubtitle,
  confidenceText,
  GREEN,
  isBlank,
  readAssessment,
  verdictLook,
} from './claimLogic';
import { Bullet, claimStyles, Section, StatusChip, useToneColor } from './parts';
import { DialogFrame } from '@/widgets/DialogFrame';

const statusChoices = () =>
  [ClaimStatus.submitted, ClaimStatus.contacted, ClaimStatus.resolved].map((value) => ({
    value,
    label: translate(`claim.look.status.${value}`),
  }));

/** The record's fields, to copy it with one change. */
function claimFields(c: Claim): ConstructorParameters<typeof Claim>[0] {
  return { ...c };
}

interface Documents {
  docUrl: string | null;
  docType: string;
  evidence: string[];
}

export function ClaimDetailPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const theme = useTheme();
  const t = useT();
  useFormat();
  const session = useSession();
  const stillShown = useStillShown();
  const [claim, setClaim] = useState<Claim | null | undefined>(undefined);
  const [docs, setDocs] = useState<Documents>({ docUrl: null, docType: 'pdf', evidence: [] });
  const [deleting, setDeleting] = useState(false);
  const [asking, setAsking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Read once: a status change made elsewhere shows the next time the screen opens.
  useEffect(() => {
    if (session === null || !id) return;
    let open = true;
    void (async () => {
      const found = await session.firestore.getClaim(id);
      if (!open) return;
      setClaim(found);
      if (found === null) return;
      try {
        const doc = await session.gcs.getSignedDownloadUrl({
          dataRegion: session.dataRegion,
          warrantyId: found.warrantyId,
        });
        if (open && doc.url) setDocs((d) => ({ ...d, docUrl: doc.url, docType: doc.documentType }));
      } catch {
        // No proof of purchase to show.
      }
      try {
        const evidence = await session.gcs.getClaimEvidenceUrls({
          claimId: found.id,
          dataRegion: session.dataRegion,
        });
        if (open) setDocs((d) => ({ ...d, evidence }));
      } catch {
        // The count line stands in for the photos.
      }
    })().catch(() => {
      // A failed read keeps the progress indicator.
    });
    return () => {
      open = false;
    };
  }, [session, id]);

  const copyEmail = async (email: string) => {
    await Clipboard.setStringAsync(email);
    if (stillShown()) setMessage(t('claim.file.copied'));
  };

  const launch = async (uri: string) => {
    try {
      await openExternal(uri);
    } catch {
      // Nothing is shown when the platform cannot open it.
    }
  };

  // Written at once; the chip follows straight away and goes back if the write fails.
  const changeStatus = async (next: ClaimStatus) => {
    if (session === null || !claim || next === claim.status) return;
    const before = claim;
    setClaim(new Claim({ ...claimFields(before), status: next }));
    try {
      await session.firestore.updateClaimStatus(before.id, next);
    } catch (e) {
      if (stillShown()) {
        setClaim(before);
        setMessage(t('claim.detail.saveFailed', { error: errorText(e) }));
      }
    }
  };

  // Opened from a link there is nothing below: back leads to the claims list.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/claims'));

  const confirmDelete = async () => {
    setAsking(false);
    if (session === null || !id || deleting) return;
    setDeleting(true);
    try {
      await session.gcs.deleteClaim({ claimId: id, dataRegion: session.dataRegion });
      if (stillShown()) router.replace('/claims');
    } catch (e) {
      if (stillShown()) {
        setDeleting(false);
        setMessage(t('claim.detail.deleteFailed', { error: errorText(e) }));
      }
    }
  };

  const screen = [styles.screen, { backgroundColor: theme.colors.background }];
  if (claim === undefined) {
    return (
      <View style={[screen, styles.centre]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (claim === null) {
    return (
      <View style={screen}>
        <TitleBar title={t('claim.detail.title')} onBack={back} />
        <View style={styles.centre}>
          <Text>{t('claim.detail.notFound')}</Text>
        </View>
      </View>
    );
  }
  const muted = theme.colors.onSurfaceVariant;
  const assessment = claim.aiAssessment;

  return (
    <ScreenFrame style={screen}>
      <TitleBar title={t('claim.detail.title')} onBack={back}>
        <Appbar.Action
          icon={
            deleting
              ? ({ size }) => <ActivityIndicator accessibilityLabel="Loading" size={size - 4} />
              : 'trash-can-outline'
          }
          accessibilityLabel={t('claim.detail.deleteLabel')}
          disabled={deleting}
          onPress={() => setAsking(true)}
        />
      </TitleBar>
      <View style={styles.screen}>
        <ScrollView contentContainerStyle={claimStyles.column}>
          <LinearGradient
            colors={[tint(theme.colors.errorContainer, 0.6), theme.colors.surface]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.header}
          >
            <View style={styles.row}>
              <Text variant="titleLarge" style={[styles.bold, styles.grow]}>
                {claimDisplayName(claim)}
              </Text>
              <View testID="claim-status">
                <StatusChip status={claim.status} />
              </View>
            </View>
            <Text style={{ color: muted }}>{claimSubtitle(claim)}</Text>
          </LinearGradient>
          <Section title={t('claim.detail.status')}>
            <SegmentedButtons
              value={claim.status}
              onValueChange={(v) => void changeStatus(v as ClaimStatus)}
              buttons={statusChoices()}
            />
          </Section>
          <Section title={t('claim.detail.issue')}>
            <Text>{claim.issueDescription}</Text>
          </Section>
          {assessment !== null ? (
            <AiSummary assessment={assessment} onCopy={(email) => void copyEmail(email)} />
          ) : null}
          <Section title={t('claim.detail.documents')}>
            {docs.docUrl !== null && docs.docType === 'image' ? (
              <ProofImage uri={docs.docUrl} />
            ) : null}
            {docs.docUrl === null ? (
              <Text style={{ color: muted }}>{t('claim.detail.noReceipt')}</Text>
            ) : (
              <Button
                mode="outlined"
                icon="receipt"
                onPress={() => void launch(docs.docUrl as string)}
              >
                {t('claim.detail.openProof')}
              </Button>
            )}
            {docs.evidence.length > 0 ? (
              <>
                <Text style={[styles.caps, { color: muted }]}>{t('claim.detail.evidence')}</Text>
                <ScrollView horizontal contentContainerStyle={styles.strip}>
                  {docs.evidence.map((uri, i) => (
                    <EvidencePhoto key={uri} uri={uri} index={i} />
                  ))}
                </ScrollView>
              </>
            ) : claim.storedEvidenceCount > 0 ? (
              // Only photos the backend stored count; their addresses could not be loaded now.
              <View style={styles.row}>
                <Icon source="image-outline" size={18} color={muted} />
                <Text style={{ color: muted }}>
                  {t('claim.detail.storedCount', { count: claim.storedEvidenceCount })}
                </Text>
              </View>
            ) : null}
          </Section>
          {!isBlank(claim.supportEmail) || !isBlank(claim.supportPhone) ? (
            <Section title={t('claim.detail.support')}>
              {!isBlank(claim.supportEmail) ? (
                <ContactRow
                  icon="email-outline"
                  value={claim.supportEmail as string}
                  onPress={() => void launch(`mailto:${claim.supportEmail}`)}
                />
              ) : null}
              {!isBlank(claim.supportPhone) ? (
                <ContactRow
                  icon="phone"
                  value={claim.supportPhone as string}
                  onPress={() => void launch(`tel:${claim.supportPhone}`)}
                />
              ) : null}
            </Section>
          ) : null}
          <Button
            mode="outlined"
            icon="package-variant-closed"
            onPress={() => router.push(`/warranty/${claim.warrantyId}`)}
            style={styles.last}
          >
            {t('claim.detail.viewProduct')}
          </Button>
        </ScrollView>
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
          {message ?? ''}
        </Snackbar>
      </View>
      <AppBottomNav current={AppTab.claims} />
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)}>
          <DialogFrame title={t('claim.detail.deleteTitle')}>
            <Dialog.Icon icon="trash-can-outline" />
            <Dialog.Title style={styles.centred}>{t('claim.detail.deleteTitle')}</Dialog.Title>
            <Dialog.Content>
              <Text>{t('claim.detail.deleteText')}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setAsking(false)}>{t('claim.detail.cancel')}</Button>
              <Button
                mode="contained"
                buttonColor={theme.colors.error}
                textColor={theme.colors.onError}
                onPress={() => void confirmDelete()}
              >
                {t('claim.detail.delete')}
              </Button>
            </Dialog.Actions>
          </DialogFrame>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}

function AiSummary({
  assessment,
  onCopy,
}: {
  assessment: Readonly<Record<string, unknown>>;
  onCopy: (email: string) => void;
}) {
  const theme = useTheme();
  const t = useT();
  const colorOf = useToneColor();
  const a = readAssessment(assessment);
  const look = verdictLook(a.verdict);
  const color = colorOf(look.tone);
  return (
    <Section title={t('claim.detail.assessment')}>
      <View style={styles.row}>
        <View>
          <Text style={[styles.pct, { color }]}>{confidenceText(a.confidencePct)}</Text>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
            {t('claim.file.confidence')}
          </Text>
        </View>
        <Text style={[styles.bold, { color }]}>{look.label}</Text>
      </View>
      {a.reasoning !== '' ? <Text>{a.reasoning}</Text> : null}
      {a.coveredPoints.map((p, i) => (
        <Bullet key={`c${i}`} icon="check-circle" color={GREEN} text={p} />
      ))}
      {a.notCoveredPoints.map((p, i) => (
        <Bullet key={`n${i}`} icon="alert" color={theme.colors.error} text={p} />
      ))}
      {!isBlank(a.suggestedEmail) ? (
        <Button
          mode="outlined"
          icon="content-copy"
          onPress={() => onCopy(a.suggestedEmail as string)}
        >
          {t('claim.file.copyEmail')}
        </Button>
      ) : null}
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
        {t('claim.detail.disclaimer')}
      </Text>
    </Section>
  );
}

function ProofImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      source={{ uri }}
      style={styles.proof}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityLabel={translate('claim.detail.proofLabel')}
    />
  );
}

function EvidencePhoto({ uri, index }: { uri: string; index: number }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.photo, styles.broken, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon source="image-broken-variant" size={28} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.photo}
      onError={() => setFailed(true)}
      accessibilityLabel={translate('claim.detail.photoLabel', { n: index + 1 })}
    />
  );
}

function ContactRow(props: { icon: string; value: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <TouchableRipple onPress={props.onPress} accessibilityRole="link">
      <View style={styles.contact}>
        <Icon source={props.icon} size={20} color={theme.colors.primary} />
        <Text style={[styles.bold, { color: theme.colors.primary }]}>{props.value}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  header: { borderRadius: 16, padding: 16, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  caps: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2, marginTop: 4 },
  pct: { fontSize: 32, fontWeight: '900' },
  proof: { height: 180, borderRadius: 12, width: '100%' },
  strip: { gap: 8 },
  photo: { width: 84, height: 84, borderRadius: 10 },
  broken: { alignItems: 'center', justifyContent: 'center' },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  last: { marginBottom: 16 },
});

// The claim wizard behind /warranty/:id/claim: describe the issue and add photos, optionally have
// the claim checked, then file it (PDF, record, evidence, share) and go to the claims list.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import * as Clipboard from 'expo-clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Button,
  Icon,
  Snackbar,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import type { BrandSupport } from '@/models/brandSupport';
import { type Warranty, warrantyDisplayName } from '@/models/warranty';
import { openExternal } from '@/platform/launcher';
import * as pickers from '@/platform/pickers';
import * as photoShrink from '@/platform/photoShrink';
import { shareDocument } from '@/platform/share';
import { buildClaimPdf } from '@/services/kitPdfLoader';
import { guaranteeState } from '@/services/legalGuarantee';
import { devicePhotos, PHOTO_QUALITY, preparePhotos, type ReadyPhoto } from '@/services/photoPrep';
import { useSession } from '@/session';
import { errorText } from '@/shell/errorText';
import { useStillShown } from '@/shell/useStillShown';
import { AppBottomNav } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { PhotoThumb } from '@/widgets/PhotoThumb';
import { TitleBar } from '@/widgets/TitleBar';
import {
  GREEN,
  confidenceText,
  expiryIsNear,
  isBlank,
  liabilityText,
  readAssessment,
  resolveContact,
  verdictLook,
} from './claimLogic';
import { fileClaim } from './fileClaim';
import { leaveNotice } from './notice';
import { Bullet, claimStyles, useToneColor } from './parts';

const STEPS = 2;
const BANNER_AMBER = '#FFC107';

function normalizeUrl(text: string): string {
  return text.startsWith('http') ? text : `https://${text}`;
}

interface Loaded {
  warranty: Warranty | null;
  support: BrandSupport | null;
}

export function FileClaimPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const theme = useTheme();
  const session = useSession();
  const stillShown = useStillShown();
  const t = useT();

  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [issue, setIssue] = useState('');
  const [photos, setPhotos] = useState<ReadyPhoto[]>([]);
  const [checkingPhotos, setCheckingPhotos] = useState(false);
  const [photoNote, setPhotoNote] = useState<string | null>(null);
  const [assessment, setAssessment] = useState<Record<string, unknown> | null>(null);
  const [checking, setChecking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [step, setStep] = useState(0);
  const [message, setMessage] = useState<{ text: string; ms: number } | null>(null);
  // The claim this screen has written; a new attempt after a later failure writes it again.
  const storedClaimId = useRef<string | null>(null);

  // The warranty and the brand's contacts are read once, not followed.
  const firestore = session?.firestore ?? null;
  useEffect(() => {
    if (firestore === null || !id) return;
    let open = true;
    void (async () => {
      const warranty = await firestore.getWarranty(id);
      const support =
        warranty?.brand != null && warranty.brand.trim() !== ''
          ? await firestore.getBrandSupport(warranty.brand).catch(() => null)
          : null;
      if (open) setLoaded({ warranty, support });
    })().catch(() => {
      // A failed read leaves the progress indicator, as for a missing session.
    });
    return () => {
      open = false;
    };
  }, [firestore, id]);

  // The pages slide in from the side; the user cannot swipe between them. Only the shown page is
  // mounted, so nothing off screen can take focus and scroll the pager (a browser scrolls even a
  // clipped box to a focused element).
  const [width, setWidth] = useState(0);
  const [slide] = useState(() => new Animated.Value(0));
  const goTo = (page: number) => {
    if (page === step) return;
    slide.setValue(page > step ? width : -width);
    setStep(page);
    Animated.timing(slide, {
      toValue: 0,
      duration: 240,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  };
  const next = () => {
    if (issue.trim() !== '') goTo(1);
  };
  const back = () => goTo(0);

  const show = useCallback((text: string, ms = 4000) => setMessage({ text, ms }), []);

  const addEvidence = async () => {
    const picked = await pickers.pickImages('gallery');
    if (picked.length === 0 || !stillShown()) return;
    setCheckingPhotos(true);
    try {
      const { ready, refused } = await preparePhotos(
        picked,
        PHOTO_QUALITY.claim,
        devicePhotos(pickers, photoShrink),
      );
      if (!stillShown()) return;
      setPhotos((prev) => [...prev, ...ready]);
      setPhotoNote(refused);
    } finally {
      if (stillShown()) setCheckingPhotos(false);
    }
  };

  const checkClaim = async (w: Warranty) => {
    if (checking || issue.trim() === '' || session === null) return;
    setChecking(true);
    try {
      const answer = await session.gcs.assessClaim({
        dataRegion: session.dataRegion,
        issue: issue.trim(),
        warrantyId: w.id,
      });
      if (!stillShown()) return;
      const a = answer.assessment;
      if (a && typeof a === 'object' && !Array.isArray(a)) {
        setAssessment(a as Record<string, unknown>);
      }
    } catch (e) {
      if (stillShown()) show(t('claim.file.checkFailed', { error: errorText(e) }));
    } finally {
      if (stillShown()) setChecking(false);
    }
  };

  const copyEmail = async () => {
    const email = assessment ? readAssessment(assessment).suggestedEmail : null;
    if (isBlank(email)) return;
    await Clipboard.setStringAsync(email as string);
    if (stillShown()) show(t('claim.file.copied'), 4000);
  };

  const launch = async (uri: string) => {
    try {
      await openExternal(uri);
    } catch {
      // A contact that cannot be opened shows nothing.
    }
  };

  const submit = async (w: Warranty, support: BrandSupport | null) => {
    if (submitting || session === null) return;
    setSubmitting(true);
    try {
      const outcome = await fileClaim(
        session,
        { warranty: w, support, issue, photos, assessment, storedClaimId: storedClaimId.current },
        { buildClaimPdf, shareDocument },
        (claimId) => (storedClaimId.current = claimId),
      );
      if (!stillShown()) return;
      const parts: string[] = [];
      if (outcome.evidenceProblem !== null) {
        parts.push(t('claim.file.evidenceNotStored', { error: outcome.evidenceProblem }));
      }
      if (outcome.kind === 'downloaded') {
        parts.push(t('claim.file.downloaded', { file: outcome.fileName }));
        if (outcome.textCopied) parts.push(t('claim.file.textCopied'));
        if (outcome.mailDraft) parts.push(t('claim.file.mailDraft'));
      } else if (outcome.textCopied) {
        parts.push(t('claim.file.textCopiedReady'));
      }
      if (parts.length > 0) leaveNotice(parts.join(' '));
      router.replace('/claims');
    } catch (e) {
      if (stillShown()) show(t('claim.file.fileFailed', { error: errorText(e) }));
    } finally {
      if (stillShown()) setSubmitting(false);
    }
  };

  const screen = [styles.screen, { backgroundColor: theme.colors.background }];
  if (session === null || loaded === null) {
    return (
      <View style={[screen, styles.centre]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  const w = loaded.warranty;
  if (w === null) {
    return (
      <View style={screen}>
        <TitleBar title={t('claim.file.title')} />
        <View style={styles.centre}>
          <Text>{t('claim.file.notFound')}</Text>
        </View>
      </View>
    );
  }
  const phone = resolveContact(w, loaded.support, 'phone');
  const portal = resolveContact(w, loaded.support, 'portalUrl');
  const guarantee = guaranteeState(w, session.dataRegion);

  return (
    <ScreenFrame style={screen}>
      <TitleBar
        title={t('claim.file.title')}
        onBack={() =>
          step === 0 ? (router.canGoBack() ? router.back() : router.replace('/home')) : back()
        }
      />
      <StepIndicator current={step} />
      <View
        style={styles.pager}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        <Animated.View style={[styles.page, { transform: [{ translateX: slide }] }]}>
          {step === 0 ? (
            <Step1
              warranty={w}
              guaranteeEnd={guarantee.onlyLegal ? guarantee.legalEnd : null}
              issue={issue}
              onIssue={setIssue}
              photos={photos}
              checkingPhotos={checkingPhotos}
              photoNote={photoNote}
              onAdd={() => void addEvidence()}
              onRemove={(i) => {
                setPhotos((prev) => prev.filter((_, n) => n !== i));
                setPhotoNote(null);
              }}
              onNext={next}
            />
          ) : (
            <Step2
              warranty={w}
              issue={issue}
              phone={phone}
              portal={portal}
              guaranteeEnd={guarantee.onlyLegal ? guarantee.legalEnd : null}
              submitting={submitting}
              assessment={assessment}
              checking={checking}
              onCheck={() => void checkClaim(w)}
              onCopy={() => void copyEmail()}
              onSubmit={() => void submit(w, loaded.support)}
              onCall={() => void launch(`tel:${phone}`)}
              onPortal={() => void launch(normalizeUrl(portal ?? ''))}
            />
          )}
        </Animated.View>
        <Snackbar
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={message?.ms ?? 4000}
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
      <AppBottomNav current={null} />
    </ScreenFrame>
  );
}

function StepIndicator({ current }: { current: number }) {
  const theme = useTheme();
  const t = useT();
  return (
    <View style={styles.indicator}>
      {Array.from({ length: STEPS }, (_, i) => (
        <View
          key={i}
          style={[
            styles.bar,
            {
              width: i === current ? 22 : 8,
              backgroundColor: i <= current ? theme.colors.primary : theme.colors.outlineVariant,
            },
          ]}
        />
      ))}
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {t('claim.file.step', { current: current + 1, total: STEPS })}
      </Text>
    </View>
  );
}

function ClaimHeader({ warranty }: { warranty: Warranty }) {
  const theme = useTheme();
  const t = useT();
  const name = warrantyDisplayName(warranty);
  return (
    <LinearGradient
      colors={[tint(theme.colors.errorContainer, 0.7), theme.colors.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      <Icon source="shield-alert-outline" size={30} color={theme.colors.error} />
      <View style={styles.grow}>
        <Text variant="titleMedium" style={styles.bold}>
          {t('claim.file.header')}
        </Text>
        <Text style={[claimStyles.muted, { color: theme.colors.onSurfaceVariant }]}>
          {warranty.idNumber
            ? t('claim.file.forPolicy', { name, policy: warranty.idNumber })
            : t('claim.file.for', { name })}
        </Text>
      </View>
    </LinearGradient>
  );
}

function ExpiryBanner({ days }: { days: number }) {
  const t = useT();
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: tint(BANNER_AMBER, 0.15), borderColor: tint(BANNER_AMBER, 0.5) },
      ]}
    >
      <Icon source="lightning-bolt" size={20} color={BANNER_AMBER} />
      <Text style={[styles.bold, styles.grow]}>{t('claim.file.expiry', { days })}</Text>
    </View>
  );
}

/** EU only: the maker's warranty has ended, the seller's legal guarantee has not. */
function LegalGuaranteeNotice({ until }: { until: Date }) {
  const theme = useTheme();
  const t = useT();
  const fmt = useFormat();
  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: tint(theme.colors.primary, 0.06),
          borderColor: tint(theme.colors.primary, 0.35),
        },
      ]}
    >
      <Icon source="scale-balance" size={20} color={theme.colors.primary} />
      <View style={styles.grow}>
        <Text style={styles.bold}>
          {t('claim.file.legalEnded', { date: fmt.date(until, 'long') })}
        </Text>
        <Text style={[claimStyles.muted, { color: theme.colors.onSurfaceVariant }]}>
          {t('claim.file.legalNote')}
        </Text>
      </View>
    </View>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleSmall" style={styles.bold}>
      {children}
    </Text>
  );
}

function Step1(props: {
  warranty: Warranty;
  guaranteeEnd: Date | null;
  issue: string;
  onIssue: (text: string) => void;
  photos: ReadyPhoto[];
  checkingPhotos: boolean;
  photoNote: string | null;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onNext: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  const w = props.warranty;
  return (
    <ScrollView contentContainerStyle={claimStyles.column} keyboardShouldPersistTaps="handled">
      <ClaimHeader warranty={w} />
      {expiryIsNear(w) ? <ExpiryBanner days={w.daysUntilExpiry} /> : null}
      {props.guaranteeEnd ? <LegalGuaranteeNotice until={props.guaranteeEnd} /> : null}
      <Heading>{t('claim.file.describeHeading')}</Heading>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={5}
        value={props.issue}
        onChangeText={props.onIssue}
        placeholder={t('claim.file.issuePlaceholder')}
        accessibilityLabel={t('claim.file.issueLabel')}
        testID="claim-issue"
        style={styles.issue}
      />
      <Heading>{t('claim.file.evidenceHeading')}</Heading>
      <Text style={[claimStyles.muted, { color: theme.colors.onSurfaceVariant }]}>
        {t('claim.file.evidenceHint')}
      </Text>
      {props.photos.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.thumbs}>
          {props.photos.map((p, i) => (
            <PhotoThumb
              key={`${p.uri}-${i}`}
              uri={p.uri}
              label={t('claim.file.photoLabel', { n: i + 1, name: p.name })}
              onRemove={() => props.onRemove(i)}
            />
          ))}
        </ScrollView>
      ) : null}
      {props.photoNote !== null ? (
        <Text style={{ color: theme.colors.error }} accessibilityLiveRegion="polite">
          {props.photoNote}
        </Text>
      ) : null}
      <Button
        mode="outlined"
        icon="camera-plus-outline"
        onPress={props.onAdd}
        loading={props.checkingPhotos}
        disabled={props.checkingPhotos}
      >
        {props.photos.length === 0
          ? t('claim.file.addPhotos')
          : t('claim.file.addMore', { count: props.photos.length })}
      </Button>
      <Button
        mode="contained"
        onPress={props.onNext}
        disabled={props.issue.trim() === ''}
        testID="claim-next"
      >
        {t('claim.file.next')}
      </Button>
    </ScrollView>
  );
}

function Step2(props: {
  warranty: Warranty;
  issue: string;
  phone: string | null;
  portal: string | null;
  guaranteeEnd: Date | null;
  submitting: boolean;
  assessment: Record<string, unknown> | null;
  checking: boolean;
  onCheck: () => void;
  onCopy: () => void;
  onSubmit: () => void;
  onCall: () => void;
  onPortal: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <ScrollView contentContainerStyle={claimStyles.column}>
      <ClaimHeader warranty={props.warranty} />
      {props.guaranteeEnd ? <LegalGuaranteeNotice until={props.guaranteeEnd} /> : null}
      <View style={[styles.issueBox, { backgroundColor: tint(theme.colors.primary, 0.06) }]}>
        <Text style={[styles.small, styles.bold, { color: muted }]}>
          {t('claim.file.issueDescribed')}
        </Text>
        <Text>{props.issue}</Text>
      </View>
      {props.assessment === null ? (
        <ClaimCheckCard checking={props.checking} onCheck={props.onCheck} />
      ) : (
        <ClaimAiResult assessment={props.assessment} onCopy={props.onCopy} />
      )}
      <Text style={[styles.caps, { color: muted }]}>{t('claim.file.processCaps')}</Text>
      {[1, 2, 3, 4].map((n) => (
        <StepRow
          key={n}
          n={`0${n}`}
          title={t(`claim.file.step${n}Title`)}
          text={t(`claim.file.step${n}Text`)}
        />
      ))}
      <Text style={[styles.caps, { color: muted }]}>{t('claim.file.contactCaps')}</Text>
      {!isBlank(props.phone) ? (
        <ContactTile
          icon="phone"
          title={t('claim.file.callTitle')}
          value={props.phone as string}
          label={t('claim.file.call')}
          onPress={props.onCall}
        />
      ) : null}
      {!isBlank(props.portal) ? (
        <ContactTile
          icon="web"
          title={t('claim.file.portalTitle')}
          value={props.portal as string}
          label={t('claim.file.open')}
          onPress={props.onPortal}
        />
      ) : null}
      <Button
        mode="contained"
        icon={
          props.submitting
            ? ({ size }) => (
                <ActivityIndicator accessibilityLabel="Loading" size={size - 4} color="#FFFFFF" />
              )
            : 'gavel'
        }
        disabled={props.submitting}
        onPress={props.onSubmit}
        style={styles.submit}
        testID="claim-submit"
      >
        {props.submitting ? t('claim.file.filing') : t('claim.file.submit')}
      </Button>
    </ScrollView>
  );
}

function ClaimCheckCard({ checking, onCheck }: { checking: boolean; onCheck: () => void }) {
  const theme = useTheme();
  const t = useT();
  const primary = theme.colors.primary;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: tint(primary, 0.05), borderColor: tint(primary, 0.35) },
      ]}
    >
      <View style={styles.row}>
        <Icon source="creation" size={22} color={primary} />
        <Text style={[styles.bold, styles.grow]}>{t('claim.file.checkTitle')}</Text>
      </View>
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
        {t('claim.file.checkText')}
      </Text>
      <Button
        mode="contained-tonal"
        icon={
          checking
            ? ({ size }) => <ActivityIndicator accessibilityLabel="Loading" size={size - 4} />
            : 'format-list-checks'
        }
        disabled={checking}
        onPress={onCheck}
      >
        {checking ? t('claim.file.checking') : t('claim.file.check')}
      </Button>
    </View>
  );
}

function ClaimAiResult({
  assessment,
  onCopy,
}: {
  assessment: Record<string, unknown>;
  onCopy: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  const colorOf = useToneColor();
  const a = readAssessment(assessment);
  const look = verdictLook(a.verdict);
  const color = colorOf(look.tone);
  return (
    <View
      style={[styles.card, { backgroundColor: tint(color, 0.06), borderColor: tint(color, 0.4) }]}
    >
      <View style={styles.row}>
        <View>
          <Text style={[styles.pct, { color }]}>{confidenceText(a.confidencePct)}</Text>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
            {t('claim.file.confidence')}
          </Text>
        </View>
        <View style={styles.grow}>
          <Text style={[styles.bold, { color }]}>{look.label}</Text>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
            {liabilityText(a.liability)}
          </Text>
        </View>
      </View>
      {a.reasoning !== '' ? <Text>{a.reasoning}</Text> : null}
      {a.coveredPoints.length > 0 ? (
        <PointList
          title={t('claim.file.covered')}
          points={a.coveredPoints}
          icon="check-circle"
          color={GREEN}
        />
      ) : null}
      {a.notCoveredPoints.length > 0 ? (
        <PointList
          title={t('claim.file.risks')}
          points={a.notCoveredPoints}
          icon="alert"
          color={theme.colors.error}
        />
      ) : null}
      <Button mode="outlined" icon="content-copy" onPress={onCopy}>
        {t('claim.file.copyEmail')}
      </Button>
      <View style={styles.row}>
        <Icon source="information-outline" size={16} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.small, styles.grow, { color: theme.colors.onSurfaceVariant }]}>
          {t('claim.file.disclaimer')}
        </Text>
      </View>
    </View>
  );
}

function PointList(props: { title: string; points: string[]; icon: string; color: string }) {
  return (
    <View style={styles.points}>
      <Text style={[styles.caps, { color: props.color }]}>{props.title.toLocaleUpperCase()}</Text>
      {props.points.map((p, i) => (
        <Bullet key={i} icon={props.icon} color={props.color} text={p} />
      ))}
    </View>
  );
}

function StepRow({ n, title, text }: { n: string; title: string; text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.stepNo, { color: theme.colors.primary }]}>{n}</Text>
      <View style={styles.grow}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
      </View>
    </View>
  );
}

function ContactTile(props: {
  icon: string;
  title: string;
  value: string;
  label: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: theme.colors.elevation.level1 }]}>
      <Icon source={props.icon} size={22} color={theme.colors.primary} />
      <View style={styles.grow}>
        <Text style={styles.bold}>{props.title}</Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {props.value}
        </Text>
      </View>
      <Button mode="contained-tonal" onPress={props.onPress}>
        {props.label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pager: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  bar: { height: 6, borderRadius: 3 },
  header: { flexDirection: 'row', gap: 12, alignItems: 'center', borderRadius: 16, padding: 16 },
  banner: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
  },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  issue: { minHeight: 110 },
  thumbs: { gap: 8 },
  issueBox: { borderRadius: 12, padding: 12, gap: 4 },
  card: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 10 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  pct: { fontSize: 34, fontWeight: '900' },
  points: { gap: 6 },
  caps: { fontSize: 11, fontWeight: '700', letterSpacing: 1.4 },
  stepNo: { fontWeight: '800', width: 28 },
  tile: { flexDirection: 'row', gap: 12, alignItems: 'center', borderRadius: 12, padding: 12 },
  submit: { marginTop: 4, marginBottom: 16 },
});

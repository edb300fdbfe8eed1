// The resale kit behind /warranty/:id/resale-kit: today's value with what affects it, the
// packaging switch, what the kit holds, the kit PDF through the share sheet, and the listing.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Divider,
  Icon,
  Snackbar,
  Switch,
  Text,
  useTheme,
} from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import { tint } from '@/config/color';
import { type Warranty, warrantyDisplayName } from '@/models/warranty';
import * as pickers from '@/platform/pickers';
import { RESALE_PHOTO_QUALITY } from '@/platform/pickers/types';
import * as photoShrink from '@/platform/photoShrink';
import { devicePhotos, PHOTO_QUALITY, preparePhotos } from '@/services/photoPrep';
import { shareDocument } from '@/platform/share';
import { computeResale, type ResaleBreakdown, type ResaleLine } from '@/services/computeResale';
import { currentLanguage, t, useT } from '@/i18n/i18n';
import { formatCountry, useFormat } from '@/i18n/useFormat';
import { buildResaleKit } from '@/services/kitPdfLoader';
import { type Session, useLiveWarranty, useSession } from '@/session';
import { useLiveResaleListing } from '@/session/resale';
import { errorText } from '@/shell/errorText';
import { useStillShown } from '@/shell/useStillShown';
import { AppBottomNav } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import { closeScreen } from '@/shell/navigation';
import { WarrantyPending } from './WarrantyPending';
import { useEditResaleDialog } from './EditResaleDialog';
import { ListingSection } from './ListingSection';
import {
  currencyFor,
  judgedWear,
  listingHost,
  overrideDisagrees,
  roundHalfAway,
} from './resaleLogic';
import { type ResaleKitInputs, useResaleKitWizard } from './ResaleKitWizard';
import { AMBER, CustomMark } from './ResaleValueCard';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

const GREEN = '#388E3C';

type ItemStatus = 'ready' | 'generate' | 'unavailable';

function Hero({
  breakdown,
  warranty: w,
  currency,
}: {
  breakdown: ResaleBreakdown;
  warranty: Warranty;
  currency: string;
}) {
  const theme = useTheme();
  useT();
  const fmt = useFormat();
  const primary = AppConfig.instance.primaryColor;
  const activePremium = w.resalePremiums.activeWarrantyPct;
  return (
    <LinearGradient
      colors={[primary.withOpacity(0.16).toRgba(), theme.colors.surface]}
      style={styles.hero}
    >
      <Text style={[styles.caption, { color: primary.toRgba(), opacity: 1 }]}>
        {t('resell.kitPage.valueToday')}
      </Text>
      <Text style={[styles.heroValue, { color: primary.toRgba() }]} testID="hero-value">
        {breakdown.hasPrice ? fmt.money(roundHalfAway(breakdown.total), currency) : '—'}
      </Text>
      <View style={styles.row}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>
          {breakdown.hasPrice
            ? t('resell.kitPage.ofPrice', { pct: roundHalfAway(breakdown.totalPct) })
            : t('resell.kitPage.addPriceHint')}
        </Text>
        {breakdown.isOverride ? <CustomMark /> : null}
      </View>
      {breakdown.hasPrice &&
      !breakdown.capped &&
      !w.isExpired &&
      w.warrantyExpiryDate !== null &&
      activePremium !== undefined ? (
        <View style={[styles.chip, { backgroundColor: tint(GREEN, 0.14) }]}>
          <Text style={[styles.chipText, { color: GREEN }]}>
            {t('resell.kitPage.withWarranty', { pct: roundHalfAway(activePremium) })}
          </Text>
        </View>
      ) : null}
    </LinearGradient>
  );
}

function FactorTile({ line, currency }: { line: ResaleLine; currency: string }) {
  const theme = useTheme();
  const fmt = useFormat();
  const color = line.isAddition ? GREEN : theme.colors.error;
  return (
    <Card mode="outlined" style={styles.tileCard}>
      <View style={styles.tileRow}>
        <View style={[styles.square, { backgroundColor: tint(color, 0.14) }]}>
          <Icon source={line.isAddition ? 'check' : 'minus'} size={20} color={color} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.semi}>{line.label}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {line.detail}
          </Text>
        </View>
        <Text style={[styles.bold, { color }]}>
          {line.isAddition ? '+' : '\u2212'}
          {fmt.money(roundHalfAway(line.amount), currency)}
        </Text>
      </View>
    </Card>
  );
}

function NeedsPriceCard({ warrantyId }: { warrantyId: string }) {
  const theme = useTheme();
  const t = useT();
  const router = useRouter();
  return (
    <Card mode="outlined">
      <Card.Content style={styles.cardContent}>
        <Text style={styles.bold}>{t('resell.kitPage.needsPrice')}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>
          {t('resell.kitPage.needsPriceText')}
        </Text>
        <Button
          mode="outlined"
          icon="pencil"
          onPress={() => router.push(`/warranty/${warrantyId}/edit`)}
        >
          {t('resell.kitPage.addPrice')}
        </Button>
      </Card.Content>
    </Card>
  );
}

const STATUS_KEY: Record<ItemStatus, string> = {
  ready: 'resell.kitPage.ready',
  generate: 'resell.kitPage.generate',
  unavailable: 'resell.kitPage.unavailable',
};

function KitItem({
  icon,
  title,
  subtitle,
  status,
  onAction,
}: {
  icon: string;
  title: string;
  subtitle: string;
  status: ItemStatus;
  onAction?: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  const color =
    status === 'ready' ? GREEN : status === 'generate' ? AMBER : theme.colors.onSurfaceVariant;
  return (
    <Card mode="outlined" style={styles.tileCard}>
      <View style={styles.tileRow}>
        <Icon source={icon} size={24} color={AppConfig.instance.primaryColor.toRgba()} />
        <View style={styles.grow}>
          <Text style={styles.semi}>{title}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        {status === 'generate' && onAction ? (
          <Button textColor={AMBER} onPress={onAction} compact>
            {t(STATUS_KEY[status])}
          </Button>
        ) : (
          <Text style={[styles.semi, { color }]}>{t(STATUS_KEY[status])}</Text>
        )}
      </View>
    </Card>
  );
}

async function fetchBytes(url: string): Promise<Uint8Array | null> {
  const response = await fetch(url);
  return response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : null;
}

/** The stored receipt (picture or PDF) as bytes, or null when it cannot be had. */
async function storedReceiptBytes(session: Session, w: Warranty): Promise<Uint8Array | null> {
  if (w.documentGcsPath === null) return null;
  try {
    const { url } = await session.gcs.getSignedDownloadUrl({
      dataRegion: session.dataRegion,
      warrantyId: w.id,
    });
    return url ? await fetchBytes(url) : null;
  } catch {
    return null;
  }
}

function ResaleKit({
  session,
  warranty: w,
  onBack,
}: {
  session: Session;
  warranty: Warranty;
  onBack: () => void;
}) {
  useT();
  const fmt = useFormat();
  const stillShown = useStillShown();
  const live = useLiveResaleListing(w.id);
  const [hasPackaging, setHasPackaging] = useState(false);
  const [conditionPhotos, setConditionPhotos] = useState<readonly Uint8Array[]>([]);
  const [failedPhotos, setFailedPhotos] = useState<ReadonlySet<Uint8Array>>(new Set());
  const [listingPhotos, setListingPhotos] = useState<readonly Uint8Array[]>([]);
  const [notes, setNotes] = useState<string | null>(null);
  // Until the wizard says otherwise, the kit carries the stored receipt when there is one.
  const [receiptChoice, setReceiptChoice] = useState<ResaleKitInputs['receipt']>(
    w.documentGcsPath !== null ? 'uploaded' : null,
  );
  const [downloading, setDownloading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const { showEditResaleDialog, editResaleDialog } = useEditResaleDialog();
  const { showResaleKitWizard, resaleKitWizard } = useResaleKitWizard();
  const currency = currencyFor(w, session.dataRegion);
  const breakdown = computeResale(w, { hasPackaging });

  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const records = await session.gcs.getConditionPhotoUrls({
          dataRegion: session.dataRegion,
          warrantyId: w.id,
        });
        const bodies = await Promise.all(records.map((r) => fetchBytes(r.url).catch(() => null)));
        const fresh: Uint8Array[] = [];
        const failed: Uint8Array[] = [];
        const listing: Uint8Array[] = [];
        bodies.forEach((bytes, i) => {
          if (bytes === null) return;
          fresh.push(bytes);
          if (records[i].verified) listing.push(bytes);
          else failed.push(bytes);
        });
        if (fresh.length === 0 || !shown) return;
        setConditionPhotos((prev) => [...fresh, ...prev]);
        setFailedPhotos((prev) => new Set([...prev, ...failed]));
        setListingPhotos((prev) => [...listing, ...prev]);
      } catch {
        // Stored photos are a help, not a need: the kit works without them.
      }
    })();
    return () => {
      shown = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editResaleValue = async () => {
    const result = await showEditResaleDialog(currency, w);
    if (result === null || !stillShown()) return;
    try {
      await session.firestore.editWarrantyFields(w.id, {
        userResaleOverridePct: result.overridePct,
      });
      if (overrideDisagrees(result.overridePct, w.currentValuePct)) {
        await session.firestore.logFeedback('depreciation', 'down', w.id, {
          before: { currentValuePct: w.currentValuePct },
          after: { userResaleOverridePct: result.overridePct },
        });
      }
    } catch (e) {
      if (stillShown()) setMessage(t('resell.value.saveFailed', { error: errorText(e) }));
    }
  };

  const openConditionWizard = async () => {
    const inputs = await showResaleKitWizard(w.documentGcsPath !== null);
    if (inputs === null) return;
    // Checked and shrunk in the wizard when they were picked.
    const bytes = inputs.photos.map((p) => p.bytes);
    if (!stillShown()) return;
    setConditionPhotos((prev) => [...prev, ...bytes]);
    setListingPhotos((prev) => [...prev, ...bytes]);
    setNotes(inputs.notes === '' ? null : inputs.notes);
    setReceiptChoice(
      inputs.receipt === 'uploaded' && w.documentGcsPath === null ? null : inputs.receipt,
    );
  };

  const download = async () => {
    if (downloading) return;
    setDownloading(true);
    try {
      const now = computeResale(w, { hasPackaging });
      const receipt =
        receiptChoice === null
          ? null
          : receiptChoice === 'uploaded'
            ? await storedReceiptBytes(session, w)
            : await pickers.readFileBytes(receiptChoice).catch(() => null);
      const { pdf, receiptIncluded } = await buildResaleKit(
        w,
        now,
        notes,
        conditionPhotos,
        receipt,
        // The kit is written in the user's language (the app's).
        { lang: currentLanguage(), country: formatCountry() },
      );
      const item = warrantyDisplayName(w);
      const outcome = await shareDocument({
        bytes: pdf,
        mimeType: 'application/pdf',
        subject: t('pdf.kit.title', { name: item }),
        text: t('resell.kit.shareText', { name: item }),
      });
      // A browser without a share sheet saves the file instead: say where it went.
      if (outcome.kind === 'downloaded' && stillShown()) {
        setMessage(
          receiptChoice !== null && !receiptIncluded
            ? t('resell.kit.downloadedNoReceipt', { file: outcome.fileName })
            : t('resell.kit.downloaded', { file: outcome.fileName }),
        );
      } else if (receiptChoice !== null && !receiptIncluded && stillShown()) {
        setMessage(t('resell.kitPage.receiptUnreadable'));
      }
    } catch (e) {
      if (stillShown()) setMessage(t('resell.kitPage.generateFailed', { error: errorText(e) }));
    } finally {
      if (stillShown()) setDownloading(false);
    }
  };

  const pickListingPhotos = async () => {
    const files = await pickers.pickImages('gallery', RESALE_PHOTO_QUALITY);
    const { ready, refused } = await preparePhotos(
      files,
      PHOTO_QUALITY.listing,
      devicePhotos(pickers, photoShrink),
    );
    if (refused !== null && stillShown()) setMessage(refused);
    return ready.map((p) => p.bytes);
  };

  const expiryOk = !w.isExpired && w.warrantyExpiryDate !== null;
  const n = conditionPhotos.length;
  return (
    <>
      <TitleBar title={t('resell.kitPage.title')} onBack={onBack}>
        <Appbar.Action
          icon="pencil"
          accessibilityLabel={t('resell.kitPage.editValue')}
          onPress={() => void editResaleValue()}
        />
      </TitleBar>
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.list} style={styles.column}>
          <Hero breakdown={breakdown} warranty={w} currency={currency} />
          <Text style={styles.caption}>{t('resell.kitPage.factors')}</Text>
          {breakdown.hasPrice ? (
            breakdown.lines.map((line) => (
              <FactorTile key={line.label} line={line} currency={currency} />
            ))
          ) : (
            <NeedsPriceCard warrantyId={w.id} />
          )}
          <Card mode="outlined" style={styles.tileCard}>
            <View style={styles.tileRow}>
              <Text style={styles.grow}>{t('resell.kitPage.packaging')}</Text>
              <Switch
                value={hasPackaging}
                onValueChange={setHasPackaging}
                accessibilityLabel={t('resell.kitPage.packaging')}
                testID="packaging-switch"
              />
            </View>
          </Card>
          <Text style={styles.caption}>{t('resell.kitPage.includes')}</Text>
          {/* Only what the PDF really holds: its warranty status line and the receipt's pages. */}
          <KitItem
            icon="shield-check"
            title={t('resell.kitPage.warrantyStatus')}
            subtitle={
              expiryOk
                ? t('resell.kitPage.coverageUntil', {
                    date: w.warrantyExpiryDate ? fmt.date(w.warrantyExpiryDate, 'long') : '—',
                  })
                : t('resell.kitPage.noWarranty')
            }
            status={expiryOk ? 'ready' : 'unavailable'}
          />
          <KitItem
            icon="receipt"
            title={t('resell.kitPage.invoice')}
            subtitle={
              receiptChoice === 'uploaded'
                ? t('resell.kitPage.receiptUploaded')
                : receiptChoice !== null
                  ? t('resell.kitPage.receiptPicked')
                  : w.documentGcsPath !== null
                    ? t('resell.kitPage.receiptSkipped')
                    : t('resell.kitPage.noReceipt')
            }
            status={receiptChoice !== null ? 'ready' : 'unavailable'}
          />
          <KitItem
            icon="auto-fix"
            title={t('resell.kitPage.conditionReport')}
            subtitle={
              n === 0
                ? t('resell.kitPage.addPhotosNotes')
                : t('resell.kitPage.photoCount', { count: n })
            }
            status={n === 0 ? 'generate' : 'ready'}
            onAction={() => void openConditionWizard()}
          />
          <Button
            mode="contained"
            icon={
              downloading
                ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} color="#FFFFFF" />
                : 'download'
            }
            disabled={downloading}
            onPress={() => void download()}
            style={styles.download}
          >
            {downloading ? t('resell.kitPage.generating') : t('resell.kitPage.download')}
          </Button>
          <Divider style={styles.divider} />
          <Text style={styles.caption}>
            {t('resell.kitPage.publishTo', {
              host: listingHost(live.value ?? null, session.dataRegion).toUpperCase(),
            })}
          </Text>
          <ListingSection
            warrantyId={w.id}
            live={live.value ?? null}
            price={() => (breakdown.hasPrice ? roundHalfAway(breakdown.total) : null)}
            conditionPhotos={conditionPhotos}
            failedPhotos={failedPhotos}
            listingPhotos={listingPhotos}
            setListingPhotos={(update) => setListingPhotos(update)}
            pickListingPhotos={pickListingPhotos}
            onMessage={setMessage}
            qualityOnly={w.conditionAssessment !== null && !judgedWear(w.conditionAssessment)}
          />
        </ScrollView>
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
          {message ?? ''}
        </Snackbar>
      </View>
      {editResaleDialog}
      {resaleKitWizard}
    </>
  );
}

export function ResaleKitPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const theme = useTheme();
  const session = useSession();
  const live = useLiveWarranty(id);
  const warranty = live.value;
  if (session === null || !warranty) {
    return <WarrantyPending ready={session !== null} warranty={warranty} />;
  }
  return (
    <ScreenFrame style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ResaleKit session={session} warranty={warranty} onBack={() => closeScreen(router)} />
      <AppBottomNav current={null} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  list: { padding: 16, gap: 10, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  semi: { fontWeight: '600' },
  caption: { fontSize: 11, letterSpacing: 1.2, fontWeight: '700', opacity: 0.7, marginTop: 8 },
  hero: { borderRadius: 18, padding: 18, gap: 6 },
  heroValue: { fontSize: 36, fontWeight: '900' },
  chip: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontWeight: '700', fontSize: 12 },
  tileCard: { borderRadius: 14 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  square: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardContent: { gap: 8 },
  download: { marginTop: 8 },
  divider: { marginVertical: 12 },
});

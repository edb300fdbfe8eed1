// The condition assessment behind /warranty/:id/condition: photos of up to six sides go to the
// backend, which scores them, stores the assessment on the warranty and keeps the photos.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Button,
  Card,
  Icon,
  IconButton,
  List,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import { tint } from '@/config/color';
import { warrantyDisplayName } from '@/models/warranty';
import * as pickers from '@/platform/pickers';
import type { ImageSource } from '@/platform/pickers';
import { RESALE_PHOTO_QUALITY } from '@/platform/pickers/types';
import * as photoShrink from '@/platform/photoShrink';
import { devicePhotos, PHOTO_QUALITY, preparePhoto, type ReadyPhoto } from '@/services/photoPrep';
import { useLiveWarranty, useSession } from '@/session';
import { errorText } from '@/shell/errorText';
import { useStillShown } from '@/shell/useStillShown';
import { AppBottomNav } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import { closeScreen } from '@/shell/navigation';
import { WarrantyPending } from './WarrantyPending';
import {
  judgedWear,
  multiplierLine,
  sideLabel,
  sideText,
  SIDES,
  type SideName,
} from './resaleLogic';
import { Sheet } from './Sheet';
import { useT } from '@/i18n/i18n';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

const GREEN = '#388E3C';
const AMBER = '#FF8F00';
const STAR = '#FFA000';

function PhotoTile({
  label,
  file,
  onPress,
  onRemove,
}: {
  label: string;
  file: ReadyPhoto | undefined;
  onPress: () => void;
  onRemove: (() => void) | null;
}) {
  const theme = useTheme();
  const t = useT();
  const primary = AppConfig.instance.primaryColor.toRgba();
  return (
    <View style={styles.tileCell}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('resell.condition.tilePhoto', { side: label })}
        style={[
          styles.tile,
          file
            ? { borderWidth: 1.5, borderColor: primary }
            : { borderWidth: 1, borderColor: theme.colors.outline },
        ]}
      >
        {file ? (
          <>
            <Image source={{ uri: file.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <View style={styles.tileChip}>
              <Text style={styles.tileChipText}>{label}</Text>
            </View>
          </>
        ) : (
          <View style={styles.tileEmpty}>
            <Icon source="camera-plus-outline" size={26} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodySmall">{label}</Text>
          </View>
        )}
      </Pressable>
      {file && onRemove ? (
        <IconButton
          icon="close"
          size={14}
          mode="contained"
          style={styles.tileClose}
          accessibilityLabel={t('resell.condition.removePhoto', { side: label })}
          onPress={onRemove}
        />
      ) : null}
    </View>
  );
}

function Flag({ value, text }: { value: boolean; text: string }) {
  const color = value ? GREEN : AMBER;
  return (
    <View style={styles.flag}>
      <Icon source={value ? 'check-circle-outline' : 'alert'} size={18} color={color} />
      <Text style={{ color, flex: 1 }}>{text}</Text>
    </View>
  );
}

function SideRow({ label, stars, text }: { label: string; stars: number | null; text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.sideRow}>
      <Text style={styles.sideLabel}>{label}</Text>
      {stars !== null
        ? [1, 2, 3, 4, 5].map((i) => (
            <Icon
              key={i}
              source={i <= stars ? 'star' : 'star-outline'}
              size={18}
              color={i <= stars ? STAR : theme.colors.outline}
            />
          ))
        : null}
      <Text
        variant="bodySmall"
        style={{ color: theme.colors.onSurfaceVariant, marginLeft: stars !== null ? 6 : 0 }}
      >
        {text}
      </Text>
    </View>
  );
}

function ResultView({
  assessment,
  multiplier,
  onBack,
}: {
  assessment: Record<string, unknown>;
  multiplier: number | null;
  onBack: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  const primary = AppConfig.instance.primaryColor;
  const summary = typeof assessment.summary === 'string' ? assessment.summary : '';
  const wear = judgedWear(assessment);
  const age = assessment.condition_age;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <LinearGradient
        colors={[primary.withOpacity(0.18).toRgba(), theme.colors.surface]}
        style={styles.resultHero}
      >
        <View style={styles.row}>
          <Icon source="check-circle" size={24} color={GREEN} />
          <Text variant="titleMedium" style={styles.bold}>
            {wear ? t('resell.condition.complete') : t('resell.condition.checked')}
          </Text>
        </View>
        {!wear ? (
          <Text style={{ color: theme.colors.onSurfaceVariant }}>
            {t('resell.condition.noWearModel')}
          </Text>
        ) : multiplier !== null ? (
          <Text style={{ color: theme.colors.onSurfaceVariant }}>{multiplierLine(multiplier)}</Text>
        ) : null}
      </LinearGradient>
      <Card mode="outlined">
        <Card.Content style={styles.cardContent}>
          <Text style={styles.caption}>{t('resell.condition.summary')}</Text>
          <Text>{summary}</Text>
          {typeof age === 'number' ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {t('resell.condition.age', { months: Math.trunc(age) })}
            </Text>
          ) : null}
          {wear ? (
            <Flag
              value={assessment.photo_matched_with_product_description === true}
              text={
                assessment.photo_matched_with_product_description === true
                  ? t('resell.condition.matches')
                  : t('resell.condition.mismatch')
              }
            />
          ) : null}
          <Flag
            value={assessment.photo_covers_all_sides_of_appliance === true}
            text={
              assessment.photo_covers_all_sides_of_appliance === true
                ? t('resell.condition.allSides')
                : wear
                  ? t('resell.condition.notAllTrust')
                  : t('resell.condition.notAll')
            }
          />
        </Card.Content>
      </Card>
      <Card mode="outlined">
        <Card.Content style={styles.cardContent}>
          <Text style={styles.caption}>
            {wear ? t('resell.condition.perSide') : t('resell.condition.bySide')}
          </Text>
          {SIDES.map((s) => (
            <SideRow key={s.name} label={sideLabel(s.name)} {...sideText(assessment, s)} />
          ))}
        </Card.Content>
      </Card>
      <Button mode="contained" onPress={onBack}>
        {t('resell.condition.back')}
      </Button>
    </ScrollView>
  );
}

export function ConditionAssessmentPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const theme = useTheme();
  const t = useT();
  const session = useSession();
  const live = useLiveWarranty(id);
  const stillShown = useStillShown();
  const [photos, setPhotos] = useState<Partial<Record<SideName, ReadyPhoto>>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [assessment, setAssessment] = useState<Record<string, unknown> | null>(null);
  const [multiplier, setMultiplier] = useState<number | null>(null);
  const [sheetFor, setSheetFor] = useState<SideName | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const primary = AppConfig.instance.primaryColor;

  const warranty = live.value;
  if (session === null || !warranty) {
    return <WarrantyPending ready={session !== null} warranty={warranty} />;
  }

  const pick = async (side: SideName, source: ImageSource) => {
    const [file] = await pickers.pickImages(source, RESALE_PHOTO_QUALITY);
    if (!file || !stillShown()) return;
    const check = await preparePhoto(
      file,
      PHOTO_QUALITY.condition,
      devicePhotos(pickers, photoShrink),
    );
    if (!stillShown()) return;
    if (check.ok) {
      setPhotos((prev) => ({ ...prev, [side]: check.photo }));
      setError(null);
    } else {
      setError(t('resell.condition.notAdded', { name: check.name, reason: check.reason }));
    }
  };

  const submit = async () => {
    if (busy) return;
    const chosen = SIDES.filter((s) => photos[s.name] !== undefined);
    if (chosen.length === 0) {
      setError(t('resell.condition.addOne'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const bytes = chosen.map((s) => photos[s.name]!.bytes);
      const answer = await session.gcs.assessCondition({
        dataRegion: session.dataRegion,
        photos: bytes,
        sides: chosen.map((s) => s.name),
        warrantyId: warranty.id,
      });
      if (!stillShown()) return;
      const result = answer.assessment;
      setAssessment(
        typeof result === 'object' && result !== null && !Array.isArray(result)
          ? { ...(result as Record<string, unknown>) }
          : {},
      );
      setMultiplier(typeof answer.multiplier === 'number' ? answer.multiplier : null);
      setMessage(t('resell.condition.updated'));
    } catch (e) {
      if (stillShown()) setError(errorText(e));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <ScreenFrame style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={t('resell.condition.title')} onBack={() => closeScreen(router)} />
      <View style={styles.column}>
        {assessment !== null ? (
          <ResultView
            assessment={assessment}
            multiplier={multiplier}
            onBack={() => closeScreen(router)}
          />
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.list}>
              <View style={styles.row}>
                <View style={[styles.headerIcon, { backgroundColor: tint(primary, 0.14) }]}>
                  <Icon source="camera" size={22} color={primary.toRgba()} />
                </View>
                <View style={styles.fill}>
                  <Text style={styles.bold} numberOfLines={1} ellipsizeMode="tail">
                    {warrantyDisplayName(warranty)}
                  </Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {t('resell.condition.intro')}
                  </Text>
                </View>
              </View>
              <Text style={styles.caption}>{t('resell.condition.photos')}</Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {t('resell.condition.photosHint')}
              </Text>
              <View style={styles.grid}>
                {SIDES.map((s) => (
                  <PhotoTile
                    key={s.name}
                    label={sideLabel(s.name)}
                    file={photos[s.name]}
                    onPress={() => setSheetFor(s.name)}
                    onRemove={() =>
                      setPhotos((prev) => {
                        const next = { ...prev };
                        delete next[s.name];
                        return next;
                      })
                    }
                  />
                ))}
              </View>
              {error !== null ? <Text style={{ color: theme.colors.error }}>{error}</Text> : null}
            </ScrollView>
            <View style={styles.foot}>
              <Button
                mode="contained"
                icon={
                  busy
                    ? () => (
                        <ActivityIndicator accessibilityLabel="Loading" size={16} color="#FFFFFF" />
                      )
                    : 'auto-fix'
                }
                disabled={busy}
                onPress={() => void submit()}
              >
                {busy ? t('resell.condition.analysing') : t('resell.condition.assess')}
              </Button>
            </View>
          </>
        )}
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={3000}>
          {message ?? ''}
        </Snackbar>
      </View>
      <AppBottomNav current={null} />
      <Sheet visible={sheetFor !== null} onDismiss={() => setSheetFor(null)}>
        <List.Item
          title={t('resell.condition.takePhoto')}
          left={(p) => <List.Icon {...p} icon="camera" />}
          onPress={() => {
            const side = sheetFor!;
            setSheetFor(null);
            void pick(side, 'camera');
          }}
        />
        <List.Item
          title={t('resell.condition.gallery')}
          left={(p) => <List.Icon {...p} icon="image-multiple" />}
          onPress={() => {
            const side = sheetFor!;
            setSheetFor(null);
            void pick(side, 'gallery');
          }}
        />
      </Sheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  list: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontWeight: '700' },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: 11, letterSpacing: 1.2, fontWeight: '700', opacity: 0.7 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  tileCell: { width: '33.333%', padding: 5 },
  tile: { aspectRatio: 1, borderRadius: 12, overflow: 'hidden' },
  tileEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tileChip: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tileChipText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  tileClose: { position: 'absolute', top: 0, right: 0, margin: 6 },
  foot: { padding: 16 },
  resultHero: { borderRadius: 16, padding: 16, gap: 6 },
  cardContent: { gap: 8 },
  flag: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sideRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  sideLabel: { width: 70, fontWeight: '600' },
});

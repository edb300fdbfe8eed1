// The condition assessment behind /warranty/:id/condition: photos of up to six sides go to the
// backend, which scores them, stores the assessment on the warranty and keeps the photos.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Icon, List, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { type Warranty, warrantyDisplayName } from '@/models/warranty';
import * as pickers from '@/platform/pickers';
import type { ImageSource } from '@/platform/pickers';
import { RESALE_PHOTO_QUALITY } from '@/platform/pickers/types';
import * as photoShrink from '@/platform/photoShrink';
import { devicePhotos, PHOTO_QUALITY, preparePhoto, type ReadyPhoto } from '@/services/photoPrep';
import {
  type Session,
  useAnswerGuard,
  useLiveWarranty,
  useScreenTask,
  useSession,
} from '@/session';
import { describeError } from '@/shell/errorText';
import { useAppTheme } from '@/shell/appTheme';
import { closeScreen } from '@/shell/navigation';
import { BottomSheet } from '@/widgets/BottomSheet';
import { BusyButton } from '@/widgets/BusyButton';
import { Screen } from '@/widgets/Screen';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';
import { ConditionResult, conditionStyles } from './ConditionResult';
import { assessCondition, type ConditionAnswer } from './data/assessCondition';
import { sideLabel, SIDES, type SideName } from './resaleLogic';
import { SidePhotoTile } from './SidePhotoTile';

/**
 * Runs the assessment from picking photos to showing the answer. Tapping a tile opens the sheet
 * for that side, the chosen source leads to the picker, and the prepared photo is stored under its
 * side name. Submitting sends the stored photos through the screen task, and a successful answer
 * replaces the capture view with the result. The exported page wraps this component and renders it
 * only once both the session and the warranty are there, so the code inside needs no null checks
 * for them.
 */
function ConditionAssessment({
  session,
  warranty,
  onBack,
}: {
  session: Session;
  warranty: Warranty;
  onBack: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  const task = useScreenTask();
  // Tells a pick that is still waiting whether its answer is still wanted; the picker and the
  // photo preparation can both take a while.
  const guard = useAnswerGuard();
  // A side without a key has no photo. Keying by side name also means that a second pick for the
  // same side replaces the first.
  const [photos, setPhotos] = useState<Partial<Record<SideName, ReadyPhoto>>>({});
  const [error, setError] = useState<string | null>(null);
  // Null while photos are being collected. Once set, the result view takes the place of the tiles
  // and the button.
  const [result, setResult] = useState<ConditionAnswer | null>(null);
  // Holds the side being picked and also controls the sheet: it is open exactly while this is not
  // null.
  const [sheetFor, setSheetFor] = useState<SideName | null>(null);
  const primary = theme.colors.primary;

  // Picks and prepares one photo for one side. Nothing picked leaves the screen as it was, and a
  // refused photo sets the error while the photo already stored for that side stays.
  const pick = async (side: SideName, source: ImageSource) => {
    // Begun before the first await, so that `alive` covers the whole pick.
    const alive = guard.begin();
    // Only the first file is used, since a tile holds one photo; an empty answer leaves `file`
    // undefined.
    const [file] = await pickers.pickImages(source, RESALE_PHOTO_QUALITY);
    if (!file || !alive()) return;
    const check = await preparePhoto(
      file,
      PHOTO_QUALITY.condition,
      devicePhotos(pickers, photoShrink),
    );
    // Asked again because preparing the photo was a second wait, during which the earlier answer
    // may have gone stale.
    if (!alive()) return;
    if (check.ok) {
      // The updater form builds on the photos as they are now. Spreading the `photos` captured
      // when the pick began would drop changes made to other sides during the awaits.
      setPhotos((prev) => ({ ...prev, [side]: check.photo }));
      setError(null);
    } else {
      setError(t('resell.condition.notAdded', { name: check.name, reason: check.reason }));
    }
  };

  const submit = async () => {
    // A second tap while the task runs returns here, before the error or the task is touched.
    if (task.busy) return;
    // Collects the photos in the order of `SIDES`, whatever order they were picked in, and skips
    // sides without one. Two photos on the tiles give a list of two entries, each with its side
    // name and bytes.
    const chosen = SIDES.flatMap((s) => {
      const photo = photos[s.name];
      return photo ? [{ side: s.name, bytes: photo.bytes }] : [];
    });
    // One photo is enough to submit; with none, the message appears and no request is made.
    if (chosen.length === 0) {
      setError(t('resell.condition.addOne'));
      return;
    }
    // Clears the message of an earlier attempt, so it does not stay on screen while the new one
    // runs.
    setError(null);
    // A failure shows under the photos, where the user fixes it.
    const outcome = await task.run(() => assessCondition(session, warranty.id, chosen), {
      success: t('resell.condition.updated'),
      failure: null,
    });
    // Success leaves the capture view for good, as nothing here sets `result` back to null. A
    // failure keeps the photos, so the user can submit again without picking them anew.
    if (outcome.ok) setResult(outcome.value);
    else setError(describeError(outcome.error));
  };

  const pickFor = (source: ImageSource) => {
    // The assertion rests on the sheet being visible only while a side is set. The side is read
    // into a constant and handed to `pick`, so closing the sheet does not lose it.
    const side = sheetFor!;
    setSheetFor(null);
    void pick(side, source);
  };

  return (
    <Screen
      title={t('resell.condition.title')}
      onBack={onBack}
      tab={null}
      contentStyle={styles.column}
      message={task.message}
      onDismissMessage={task.dismissMessage}
      messageDurationMs={3000}
      overlay={
        <BottomSheet visible={sheetFor !== null} onDismiss={() => setSheetFor(null)}>
          <List.Item
            title={t('resell.condition.takePhoto')}
            left={(p) => <List.Icon {...p} icon="camera" />}
            onPress={() => pickFor('camera')}
          />
          <List.Item
            title={t('resell.condition.gallery')}
            left={(p) => <List.Icon {...p} icon="image-multiple" />}
            onPress={() => pickFor('gallery')}
          />
        </BottomSheet>
      }
    >
      {result !== null ? (
        <ConditionResult
          assessment={result.assessment}
          multiplier={result.multiplier}
          onBack={onBack}
        />
      ) : (
        <>
          <ScrollView contentContainerStyle={conditionStyles.list}>
            <View style={conditionStyles.row}>
              <View style={[styles.headerIcon, { backgroundColor: tint(primary, 0.14) }]}>
                <Icon source="camera" size={22} color={primary} />
              </View>
              <View style={styles.fill}>
                <Text style={conditionStyles.bold} numberOfLines={1} ellipsizeMode="tail">
                  {warrantyDisplayName(warranty)}
                </Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {t('resell.condition.intro')}
                </Text>
              </View>
            </View>
            <Text style={conditionStyles.caption}>{t('resell.condition.photos')}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {t('resell.condition.photosHint')}
            </Text>
            <View style={styles.grid}>
              {SIDES.map((s) => (
                <SidePhotoTile
                  key={s.name}
                  label={sideLabel(s.name)}
                  file={photos[s.name]}
                  onPress={() => setSheetFor(s.name)}
                  onRemove={() =>
                    setPhotos((prev) => {
                      // Works on a copy, because React skips the update when it gets the same
                      // object back. Deleting the key, rather than emptying it, returns the side
                      // to having no photo.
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
            <BusyButton
              label={t('resell.condition.assess')}
              busy={task.busy}
              busyLabel={t('resell.condition.analysing')}
              icon="auto-fix"
              onPress={() => void submit()}
            />
          </View>
        </>
      )}
    </Screen>
  );
}

export function ConditionAssessmentPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const t = useT();
  const session = useSession();
  const warranty = useLiveWarranty(id).value;
  // The live value has two empty states: undefined keeps the loading screen up, as does a missing
  // session, while null means there is no such warranty and gets the not-found screen with a way
  // back.
  if (session === null || warranty === undefined) return <Screen loading />;
  if (warranty === null) {
    return (
      <Screen
        title=""
        onBack={() => closeScreen(router)}
        notFound={{ message: t('resell.condition.notFound') }}
      />
    );
  }
  return (
    <ConditionAssessment session={session} warranty={warranty} onBack={() => closeScreen(router)} />
  );
}

/**
 * `flex: 1` on the column lets the scroll view take the free height, with the button's footer
 * below it rather than scrolling along.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  foot: { padding: 16 },
});

// The document stored with a warranty, inside the detail screen: a PDF in an embedded viewer,
// or an image, each with a way to open it in an outside application.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { tint } from '../config/color';
import { openExternal } from '../platform/launcher';
import { useAnswerGuard, useSession } from '../session';
import { describeError } from '../shell/errorText';
import { saveTempPdf } from '../platform/tempFiles';
import { loadDocument } from './DocumentViewer.load';
import { PdfView } from './DocumentViewer.pdfView';

/**
 * Kept as one value so that a finished load changes the whole view in one step. Once loading is
 * false and error is null, url is set, because that state comes only from a LoadedDocument spread
 * into it.
 */
interface ViewerState {
  loading: boolean;
  error: string | null;
  url: string | null;
  documentType: string;
  localPath: string | null;
}

/**
 * Draws the first case that fits: spinner, error, image, PDF frame. The order matters, since the
 * later cases count on a load that ended without an error.
 */
export function DocumentViewer({
  warrantyId,
  dataRegion,
}: {
  warrantyId: string;
  dataRegion: string;
}) {
  const t = useT();
  const theme = useTheme();
  const gcs = useSession()?.gcs ?? null;
  const guard = useAnswerGuard();
  const [state, setState] = useState<ViewerState>({
    loading: true,
    error: null,
    url: null,
    documentType: 'pdf',
    localPath: null,
  });
  // Loaded once, with the inputs it was created with; leaving and reopening tries again.
  const first = useRef({ warrantyId, dataRegion });

  // Without a gcs nothing starts and the spinner stays; gcs is a dependency, so the load begins
  // once a session brings one. The warranty and region come from the ref, so a change of those
  // props does not load again.
  useEffect(() => {
    if (gcs === null) return;
    const { warrantyId: id, dataRegion: region } = first.current;
    // Taken before the request so that both answers below can ask it whether they may still touch
    // the state; when it says no, the answer is dropped.
    const inTime = guard.begin();
    loadDocument(gcs, saveTempPdf, region, id).then(
      (doc) => {
        if (inTime()) setState({ loading: false, error: null, ...doc });
      },
      (e: unknown) => {
        if (inTime()) setState((s) => ({ ...s, loading: false, error: describeError(e) }));
      },
    );
  }, [gcs, guard]);

  const openExternally = () => {
    // What opens outside is the signed address, not the local copy, so images and unknown types
    // can use this too.
    if (state.url === null) return;
    // The launcher's answer is not looked at: there is nothing more to offer.
    openExternal(state.url).catch(() => {});
  };

  if (state.loading) {
    return (
      <View style={styles.loading} testID="document-loading">
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  // Must come before the type checks: after a failed first load documentType is still the initial
  // 'pdf' and url is still null, so the PDF frame would be drawn instead of the reason.
  if (state.error !== null) {
    return (
      <View style={[styles.errorBox, { backgroundColor: tint(theme.colors.errorContainer, 0.4) }]}>
        <Icon source="image-broken-variant" size={28} color={theme.colors.error} />
        <Text variant="bodySmall" style={[styles.errorText, { color: theme.colors.error }]}>
          {t('track.viewer.loadFailed', { error: state.error })}
        </Text>
      </View>
    );
  }
  if (state.documentType === 'image') {
    // The url cannot be null here: the initial type is 'pdf', so 'image' arrives only with a
    // loaded document and its address.
    return <DocumentImage url={state.url!} onPress={openExternally} />;
  }
  // Takes every type but 'image'. One that is not 'pdf' either has a null localPath, so it gets
  // the unavailable text above the button.
  return (
    <View>
      <View style={[styles.pdfArea, { backgroundColor: theme.colors.surfaceVariant }]}>
        {state.localPath !== null ? (
          <PdfView localPath={state.localPath} />
        ) : (
          <View style={styles.centre}>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>
              {t('track.viewer.pdfUnavailable')}
            </Text>
          </View>
        )}
      </View>
      <Button
        mode="text"
        icon="open-in-new"
        onPress={openExternally}
        style={styles.openButton}
        compact
      >
        Open externally
      </Button>
    </View>
  );
}

/** The image through the platform's cached image loader; a tap opens it outside. */
function DocumentImage({ url, onPress }: { url: string; onPress: () => void }) {
  const t = useT();
  const theme = useTheme();
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [aspect, setAspect] = useState(3 / 4);
  if (phase === 'failed') {
    return (
      <View style={[styles.broken, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon source="image-broken-variant" size={36} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel={t('track.viewer.imageLabel')}
    >
      {phase === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : null}
      <Image
        source={{ uri: url, cache: 'force-cache' }}
        resizeMode="contain"
        onLoad={(e) => {
          const { width, height } = e.nativeEvent.source ?? {};
          // A missing or zero size keeps the 3/4 the box started with and avoids a division by
          // zero. A 1600 by 1200 picture gives 1.33, so at a width of 320 it is drawn 240 high.
          if (width && height) setAspect(width / height);
          setPhase('shown');
        }}
        onError={() => setPhase('failed')}
        style={[
          styles.image,
          { aspectRatio: aspect },
          // Kept in the tree while loading so it loads, but out of sight and out of the way.
          phase === 'loading' ? styles.hidden : null,
        ]}
      />
    </Pressable>
  );
}

/**
 * pdfArea needs its fixed height because the PDF view inside is flex: 1 and takes its height from
 * the parent.
 */
const styles = StyleSheet.create({
  loading: { height: 180, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: {
    borderRadius: 12,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  errorText: { flex: 1 },
  pdfArea: { height: 420, borderRadius: 12, overflow: 'hidden' },
  openButton: { alignSelf: 'flex-start', marginTop: 4 },
  image: { width: '100%', borderRadius: 12 },
  hidden: { position: 'absolute', opacity: 0, height: 1 },
  broken: { height: 120, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});

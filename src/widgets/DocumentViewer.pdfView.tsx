// Phone: the PDF drawn by pdf.js inside a WebView (Android's WebView cannot show PDFs itself).
// The page and the renderer ship with the app, so nothing is fetched from the network.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Asset } from 'expo-asset';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import { readBase64 } from '../platform/tempFiles';

const VIEWER_PAGE = require('./DocumentViewer.pdfjs.html') as number;

export function PdfView({ localPath }: { localPath: string }) {
  const theme = useTheme();
  const web = useRef<WebView>(null);
  const [page, setPage] = useState<string | null>(null);
  const [data, setData] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const asset = await Asset.fromModule(VIEWER_PAGE).downloadAsync();
        const base64 = await readBase64(localPath);
        if (!live) return;
        setPage(asset.localUri ?? asset.uri);
        setData(base64);
      } catch {
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [localPath]);

  if (failed) {
    return (
      <View style={styles.centre}>
        <Text variant="bodySmall" style={{ color: theme.colors.error }}>
          This PDF could not be shown.
        </Text>
      </View>
    );
  }
  if (page === null || data === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <WebView
      ref={web}
      source={{ uri: page }}
      originWhitelist={['*']}
      javaScriptEnabled
      allowFileAccess
      // The page is a file:// address of the app's own; it reads nothing else.
      allowFileAccessFromFileURLs={false}
      nestedScrollEnabled
      setSupportMultipleWindows={false}
      onLoadEnd={() =>
        web.current?.injectJavaScript(`window.showPdf({ base64: ${JSON.stringify(data)} }); true;`)
      }
      style={styles.web}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  web: { flex: 1, backgroundColor: 'transparent' },
});

// Browser: the same pdf.js page as on the phone, in an iframe of this origin, so every browser
// shows the document the same way (fitted to the width, pages one under another).
import { createElement } from 'react';
import { Asset } from 'expo-asset';

import { useT } from '../i18n/i18n';

const VIEWER_PAGE = require('./DocumentViewer.pdfjs.html') as number;

export function PdfView({ localPath }: { localPath: string }) {
  const t = useT();
  const src = Asset.fromModule(VIEWER_PAGE).uri;

  const onLoad = async (target: Window | null) => {
    if (!target) return;
    try {
      const bytes = await (await fetch(localPath)).arrayBuffer();
      target.postMessage({ type: 'orvane-pdf', data: bytes }, window.location.origin, [bytes]);
    } catch {
      // Let the page try the address itself; it shows its own failure text when that fails.
      target.postMessage({ type: 'orvane-pdf', url: localPath }, window.location.origin);
    }
  };

  return createElement('iframe', {
    src,
    title: t('track.viewer.frameTitle'),
    onLoad: (e: { currentTarget: HTMLIFrameElement }) => void onLoad(e.currentTarget.contentWindow),
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
  });
}

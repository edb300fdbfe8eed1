import { createElement } from 'react';

import type { AppLogo as NativeAppLogo } from './AppLogo';
import { LOGO_SVG } from './logoArtwork';

// The browser draws the vector artwork itself: the splash and sign-in screens then load no
// vector-drawing library before they appear.
const SOURCE = `data:image/svg+xml;utf8,${encodeURIComponent(LOGO_SVG)}`;

/** The packaged logo, drawn as a vector image of the given square size. */
export const AppLogo = (({ size }: { size: number }) =>
  createElement('img', {
    src: SOURCE,
    width: size,
    height: size,
    alt: 'Orvane Plenth logo',
    style: { display: 'block' },
  })) satisfies typeof NativeAppLogo;

import { Image } from 'react-native';

import type { AppLogo as NativeAppLogo } from './AppLogo';
import { LOGO_SVG } from './logoArtwork';

// The browser draws the vector artwork itself: the splash and sign-in screens then load no
// vector-drawing library before they appear.
const SOURCE = { uri: `data:image/svg+xml;utf8,${encodeURIComponent(LOGO_SVG)}` };

/** The packaged logo, drawn as a vector image of the given square size. */
export const AppLogo = (({ size }: { size: number }) => (
  <Image
    source={SOURCE}
    style={{ width: size, height: size }}
    accessibilityLabel="Orvane Plenth logo"
  />
)) satisfies typeof NativeAppLogo;

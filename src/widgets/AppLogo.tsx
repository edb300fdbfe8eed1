import { SvgXml } from 'react-native-svg';

import { LOGO_SVG } from './logoArtwork';

/** The packaged logo, drawn as a vector image of the given square size. */
export function AppLogo({ size }: { size: number }) {
  return (
    <SvgXml xml={LOGO_SVG} width={size} height={size} accessibilityLabel="Orvane Plenth logo" />
  );
}

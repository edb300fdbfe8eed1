// The artwork of assets/logo.svg as text, so the vector view can draw it on every platform
// without an SVG loader in the bundler. Keep the two identical (a widget test compares them).
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="shield" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7373E6"/>
      <stop offset="1" stop-color="#3F3FB8"/>
    </linearGradient>
  </defs>
  <path d="M48 8 L80 20 V44 C80 64 66.5 80.5 48 88 C29.5 80.5 16 64 16 44 V20 Z" fill="url(#shield)"/>
  <path d="M48 16 L72 25 V44 C72 59.5 62 72.5 48 79 Z" fill="#FFFFFF" fill-opacity="0.12"/>
  <path d="M33 48 L43.5 58.5 L64 38" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

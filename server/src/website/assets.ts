// Static files of the website: the stylesheets and the two pictures the
// contact mail links to. The pictures are drawn from SVG shapes (no text, so
// they look the same on machines without fonts) and rendered to PNG once.
import sharp from 'sharp';

export const BRAND_BLUE = '#036bee';
export const BACKGROUND = '#fafafa';

const FONT_STACK = `'Baloo 2', system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif`;

/**
 * The web-font stylesheet of the contact mail and the pages. No font files are
 * fetched from elsewhere: the families resolve to an installed Baloo 2 when
 * there is one and to the system's fonts otherwise.
 */
export const FONTS_CSS = `/* Quillory fonts: installed Baloo 2 first, else the system's own fonts. */
@font-face {
  font-family: 'Baloo 2';
  font-style: normal;
  font-weight: 400 800;
  font-display: swap;
  src: local('Baloo 2'), local('Baloo2-Regular'), local('system-ui'), local('Segoe UI'), local('Roboto'), local('Helvetica Neue'), local('Arial');
}
@font-face {
  font-family: 'Baloo Paaji 2';
  font-style: normal;
  font-weight: 400 800;
  font-display: swap;
  src: local('Baloo Paaji 2'), local('Baloo 2'), local('system-ui'), local('Segoe UI'), local('Roboto'), local('Helvetica Neue'), local('Arial');
}
:root { --quillory-font: ${FONT_STACK}; }
`;

export const SITE_CSS = `/* Quillory website */
*, *::before, *::after { box-sizing: border-box; }
html { background: ${BACKGROUND}; color: #1b1b1f; }
body { margin: 0; font-family: ${FONT_STACK}; font-size: 1.05rem; line-height: 1.55; }
.skip { position: absolute; left: -999px; top: 0; background: #fff; padding: .5rem 1rem; }
.skip:focus { left: 1rem; }
.top { padding: 1.25rem 1rem .5rem; text-align: center; }
.top img { max-width: 60vw; height: auto; }
main { max-width: 42rem; margin: 0 auto; padding: 0 1.25rem 2rem; }
h1 { color: ${BRAND_BLUE}; font-size: 1.9rem; line-height: 1.2; margin: 1rem 0; }
h2 { font-size: 1.25rem; margin: 1.75rem 0 .5rem; }
a { color: ${BRAND_BLUE}; }
a:focus-visible, button:focus-visible, input:focus-visible { outline: 3px solid ${BRAND_BLUE}; outline-offset: 2px; }
form { background: #fff; border: 2px solid #e6e6e6; border-radius: 16px; padding: 1.25rem; margin: 1.25rem 0; }
label { display: block; font-weight: 600; margin-top: .9rem; }
.hint { display: block; color: #555; font-size: .9rem; }
input[type=email], input[type=password] { width: 100%; font: inherit; padding: .6rem .75rem; margin-top: .3rem; border: 2px solid #c9c9d1; border-radius: 10px; background: #fff; }
button { margin-top: 1.25rem; font: inherit; font-weight: 700; color: #fff; background: ${BRAND_BLUE}; border: 0; border-radius: 22px; padding: .6rem 1.6rem; cursor: pointer; }
.notice { border-radius: 10px; padding: .75rem 1rem; }
.notice.error { background: #fdecec; color: #8a1010; }
.notice.success { background: #e8f5ec; color: #13561f; }
.notice.info { background: #e8f1fe; color: #063b85; }
footer { border-top: 1px solid #e6e6e6; padding: 1rem; text-align: center; }
footer a { margin: 0 .6rem; display: inline-block; }
`;

// A page with a handwritten line turning into lines of text.
const ICON_SHAPES = `
  <rect width="120" height="120" rx="26" fill="${BRAND_BLUE}"/>
  <rect x="26" y="20" width="68" height="82" rx="9" fill="#ffffff"/>
  <path d="M35 42 c5 -9 9 -9 11 0 s6 9 10 0 s6 -9 10 0 s6 9 10 0" fill="none" stroke="${BRAND_BLUE}" stroke-width="4.5" stroke-linecap="round"/>
  <rect x="35" y="58" width="50" height="5" rx="2.5" fill="#9cc3f7"/>
  <rect x="35" y="70" width="50" height="5" rx="2.5" fill="#9cc3f7"/>
  <rect x="35" y="82" width="32" height="5" rx="2.5" fill="#9cc3f7"/>`;

const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120">${ICON_SHAPES}</svg>`;

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="120" viewBox="0 0 400 120">
  <g>${ICON_SHAPES}</g>
  <path d="M150 48 c8 -16 14 -16 18 0 s10 16 16 0 s10 -16 16 0 s10 16 16 0 s10 -16 16 0" fill="none" stroke="${BRAND_BLUE}" stroke-width="7" stroke-linecap="round"/>
  <rect x="150" y="70" width="230" height="8" rx="4" fill="#1b1b1f"/>
  <rect x="150" y="88" width="170" height="8" rx="4" fill="#1b1b1f"/>
</svg>`;

let rendered: Promise<{ logo: Buffer; icon: Buffer }> | null = null;

export function pictures(): Promise<{ logo: Buffer; icon: Buffer }> {
  rendered ??= Promise.all([
    sharp(Buffer.from(LOGO_SVG)).png({ compressionLevel: 9 }).toBuffer(),
    sharp(Buffer.from(ICON_SVG)).png({ compressionLevel: 9 }).toBuffer(),
  ]).then(([logo, icon]) => ({ logo, icon }));
  rendered.catch(() => {
    rendered = null;
  });
  return rendered;
}

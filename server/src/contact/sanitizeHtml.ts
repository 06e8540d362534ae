// The HTML part of a contact message, reduced to what the app's contact form builds: its layout
// elements with their classes and inline styles, the images and links of the configured addresses,
// and the web-font stylesheet. Scripts, event handlers, forms, frames and every other address go.
import sanitizeHtml from 'sanitize-html';

// a style value may not fetch anything (url(), image-set(), @import and the like)
const SAFE_STYLE_VALUE = /^(?!.*(?:url|image-set|expression|image)\s*\()[^\\@<>;]*$/i;
const STYLE_PROPERTIES = [
  'width', 'display', 'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right', 'padding',
  'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'font-size', 'font-family', 'font-weight',
  'box-shadow', 'border', 'border-radius', 'text-decoration', 'color', 'text-align',
];

/**
 * Sanitises `html`, keeping addresses that start with one of `allowedPrefixes` (for example the
 * website's own address) and removing every other one.
 */
export function sanitizeContactHtml(html: string, allowedPrefixes: readonly string[]): string {
  const allowed = (value: string | undefined) =>
    value !== undefined && allowedPrefixes.some((prefix) => value.startsWith(prefix));
  const keepAddress = (attribute: 'href' | 'src') => (tagName: string, attribs: sanitizeHtml.Attributes) => {
    const { [attribute]: address, ...rest } = attribs;
    return { tagName, attribs: allowed(address) ? { ...rest, [attribute]: address as string } : rest };
  };
  return sanitizeHtml(html, {
    allowedTags: ['html', 'head', 'link', 'body', 'div', 'h2', 'h3', 'p', 'a', 'img', 'br', 'span', 'b', 'i', 'strong', 'em'],
    allowedAttributes: { '*': ['class', 'style'], a: ['href'], img: ['src', 'alt'], link: ['rel', 'href'] },
    allowedStyles: { '*': Object.fromEntries(STYLE_PROPERTIES.map((p) => [p, [SAFE_STYLE_VALUE]])) },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: false,
    transformTags: { a: keepAddress('href'), img: keepAddress('src'), link: keepAddress('href') },
    // an image or a stylesheet without an allowed address is left out altogether
    exclusiveFilter: (frame) =>
      (frame.tag === 'img' && !frame.attribs.src) ||
      (frame.tag === 'link' && (!frame.attribs.href || frame.attribs.rel !== 'stylesheet')),
  });
}

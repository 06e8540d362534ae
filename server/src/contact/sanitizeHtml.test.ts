/*
 * Runs sanitizeContactHtml with one list of allowed prefixes and inspects the string it returns
 * from two sides. A sample of the contact form's body must come through with its markup, styles
 * and addresses, while small snippets must lose what their row names. Both groups share the prefix
 * list, so a change there alters what either one proves.
 */
import { sanitizeContactHtml } from './sanitizeHtml';

const SITE = 'http://localhost:8787';
const allowed = [`${SITE}/`, 'https://apps.example.com/quillory/'];

// The contact form's own body, cut down to one of each element it writes.
const FORM =
  `<html><head><link rel="stylesheet" href="${SITE}/static/fonts.css"></head><body>` +
  `<div class="outerFrame" style="width: 90%;box-shadow: 0 4px 8px 0 rgba(0, 0, 0, 0.2);border-radius: 20px;">` +
  `<div class="logoContainer" style="display: block;"><img src="${SITE}/static/logo.png" style="width: 200px;margin: auto;"></div>` +
  `<h2 style="margin-left: 10%;font-family: 'Baloo 2', sans-serif;">Name</h2><p style="margin: 0 10%;">Ann &lt;b&gt;</p>` +
  `<div class="originContainer"><a href="https://apps.example.com/quillory/ios" style="text-decoration: none;color: black;display: flex;">` +
  `<img src="${SITE}/static/store-icon.png" style="width: 30px;"><h3>Quillory - Handwriting to Text iOS app</h3></a></div></div>` +
  `<div class="metaContainer"><p style="margin:0;font-size: 10px;">User Id: 1</p></div></body></html>`;

describe('the HTML part of a contact message', () => {
  it("keeps the form's markup, styles, images, stylesheet and store link", () => {
    const clean = sanitizeContactHtml(FORM, allowed);
    for (const kept of [
      `<link rel="stylesheet" href="${SITE}/static/fonts.css" />`,
      `src="${SITE}/static/logo.png"`,
      `src="${SITE}/static/store-icon.png"`,
      'href="https://apps.example.com/quillory/ios"',
      'class="outerFrame"',
      'box-shadow:0 4px 8px 0 rgba(0, 0, 0, 0.2)',
      "font-family:'Baloo 2', sans-serif",
      '<h3>Quillory - Handwriting to Text iOS app</h3>',
      'Ann &lt;b&gt;',
    ]) {
      // These strings follow the sanitiser's output, not the input: "box-shadow: 0 4px" comes back
      // without the blank after the colon, and the link's href follows rel because keepAddress
      // puts the address back last.
      expect(clean).toContain(kept);
    }
  });

  it.each([
    ['a script', '<p>hi<script>alert(1)</script></p>', /script|alert/],
    ['an event handler', `<img src="${SITE}/static/logo.png" onerror="steal()">`, /onerror|steal/],
    ['a link elsewhere', '<a href="https://evil.test/login">update your account</a>', /evil\.test/],
    ['a look-alike of the website', `<a href="${SITE}.evil.test/">x</a>`, /evil\.test/],
    ['a tracking image', '<img src="https://evil.test/pixel.png">', /evil\.test|<img/],
    ['a javascript: link', `<a href="javascript:alert(1)">x</a>`, /javascript/],
    ['an address inside a style', '<p style="background: url(https://evil.test/x.png)">x</p>', /evil\.test|url\(/],
    ['a form', `<form action="${SITE}/signup/"><input name="password"></form>`, /form|input/],
    ['a frame', `<iframe src="${SITE}/"></iframe>`, /iframe/],
    ['another stylesheet', '<link rel="stylesheet" href="https://evil.test/x.css">', /evil\.test|<link/],
  ])('drops %s', (_, html, gone) => {
    // The pattern is tried on the whole output. Rows with <img or <link demand that the element
    // itself goes; for an a element only the address has to go.
    expect(sanitizeContactHtml(html, allowed)).not.toMatch(gone);
  });
});

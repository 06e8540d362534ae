/*
 * Checks the contact form's text work with plain inputs and exact expected strings: validating the
 * fields, building the mail subject and building the request body. The functions get all they need
 * as arguments, translation, device lines and addresses included, so there are no mocks and no
 * shared state to reset. The comparisons cover blanks and line feeds too, so a change in spacing
 * counts as a change in behaviour.
 */
import { checkInput, contactRequestBody, type ContactInput, mailSubject } from '../contactMessage';

/**
 * Valid in each field, so a case overrides just what it is about and an error can come from
 * nowhere else.
 */
const filled: ContactInput = { name: 'Ann', email: 'ann@example.com', subject: 'Crash', message: 'Hello' };
/**
 * Stands in for a translation that returns its key, so the results show the keys themselves.
 */
const asWritten = (key: string) => key;

describe('checkInput', () => {
  // An empty e-mail earns two lines, required and not valid, which is how four empty fields give
  // five. The format check asks just for an "@" and a "." somewhere, so ".x@" passes. A field
  // holding nothing but blanks or a line feed counts as filled.
  it.each<[string, Partial<ContactInput>, string]>([
    [
      'all empty: the five lines, each with its line feed',
      { name: '', email: '', subject: '', message: '' },
      'Name is required\nEmail is required\nEmail is not valid\nSubject is required\nMessage is required\n',
    ],
    ['an e-mail with "@" but no "."', { email: 'ann@example' }, 'Email is not valid\n'],
    ['an e-mail with "." but no "@"', { email: 'ann.example.com' }, 'Email is not valid\n'],
    ['"@" and "." anywhere, in any order', { email: '.x@' }, ''],
    ['blanks count as text: nothing is trimmed', { name: '   ', subject: ' ', message: '\n' }, ''],
    ['only the message missing', { message: '' }, 'Message is required\n'],
  ])('%s', (_what, change, expected) => {
    // An empty result means the input is accepted.
    expect(checkInput({ ...filled, ...change }, asWritten)).toBe(expected);
  });

  // The line feed belongs to the lookup key, so a dictionary entry without it would not be found.
  // Here the first piece is found in French and the second falls back to its own key, which gives
  // one line of each language.
  it('looks each piece up with its line feed; the invalid e-mail piece has no entry and shows as written', () => {
    const french: Record<string, string> = { 'Email is required\n': 'L’adresse e-mail est obligatoire\n' };
    const t = (key: string) => french[key] ?? key;
    expect(checkInput({ ...filled, email: '' }, t)).toBe('L’adresse e-mail est obligatoire\nEmail is not valid\n');
  });
});

describe('the mail subject', () => {
  // Typed blanks are kept: a name of two blanks after the blank of the pattern leaves three before
  // the colon. Line breaks turn into a single blank, with a carriage return and line feed together
  // counting as one break, so the text after them cannot start a header line of its own.
  it.each<[string, string, string, string, string]>([
    ['an inquiry', 'inquiry', 'Ann', 'Crash', 'Quillory inquiry from Ann: Crash'],
    ['feedback', 'feedback', 'Ann', 'Crash', 'Quillory feedback from Ann: Crash'],
    ['a name of blanks, as typed', 'inquiry', '  ', 'x', 'Quillory inquiry from   : x'],
    ['line breaks never reach the mail header', 'inquiry', 'Ann', 'a\r\nBcc: x@y.z\nb', 'Quillory inquiry from Ann: a Bcc: x@y.z b'],
  ])('%s', (_what, kind, name, subject, expected) => {
    expect(mailSubject(kind, name, subject)).toBe(expected);
  });
});

describe('the request body for a name, e-mail and message with markup', () => {
  // Between them the fields hold the five characters that HTML escaping has to deal with: both
  // angle brackets, the ampersand, the double quote and the apostrophe.
  const input: ContactInput = {
    name: '<b>&"',
    email: "o'neil@example.com",
    subject: 'Bold <b>',
    message: 'See <b>this</b> & "that"',
  };
  const meta = ['User Id: dev-1', 'Device: Pixel 7', 'App Version: 1.0.0', 'Os Version: Android 15'];
  // The four addresses all differ, so one used in another's place shows up in the expected HTML.
  const addresses = {
    fontCssUrl: 'https://q.example/fonts.css',
    logoUrl: 'https://q.example/logo.png',
    storeIconUrl: 'https://q.example/store.png',
    storeUrl: 'https://store.example/app',
  };
  // The font style is repeated on each text element of the expected body and kept here once.
  const F = "font-family: 'Baloo 2', sans-serif;";

  it('carries the members in order, the subject and the plain body exactly', () => {
    const body = contactRequestBody(input, 'inquiry', meta, 'android', addresses);
    // Keys come back in the order they were added, so this fixes the order of the members as well
    // as their names.
    expect(Object.keys(body)).toEqual(['plain', 'name', 'email', 'subject', 'html']);
    expect(body.name).toBe('<b>&"');
    expect(body.email).toBe("o'neil@example.com");
    // Subject and plain body carry the typed characters as they are. Escaping belongs to the HTML
    // member alone.
    expect(body.subject).toBe('Quillory inquiry from <b>&": Bold <b>');
    // The body opens with a line feed, indents its lines by eight blanks and ends with an indented
    // empty line. The device lines are joined by commas with no blank after them.
    expect(body.plain).toBe(
      '\n' +
        '        Name: <b>&"\n' +
        "        Email: o'neil@example.com\n" +
        '        Message: \n' +
        '        See <b>this</b> & "that"\n' +
        '        Meta:\n' +
        '        User Id: dev-1,Device: Pixel 7,App Version: 1.0.0,Os Version: Android 15\n' +
        '        ',
    );
  });

  it('writes the HTML body with the typed texts escaped and the Android store link', () => {
    const { html } = contactRequestBody(input, 'inquiry', meta, 'android', addresses);
    // The typed ampersand is escaped once, and the entities made from the brackets are not escaped
    // again. The subject does not appear in this body. The device lines become four paragraphs
    // with a line feed between them and none after the last.
    expect(html).toBe(
      '<html><head><link rel="stylesheet" href="https://q.example/fonts.css"></head><body>' +
        '<div class="outerFrame" style="width: 90%;box-shadow: 0 4px 8px 0 rgba(0, 0, 0, 0.2), 0 6px 20px 0 rgba(0, 0, 0, 0.19);border: 2px solid #e6e6e6;margin: auto;border-radius: 20px;margin-top: 15px;padding-top: 15px;padding-bottom: 5px;">' +
        '<div class="logoContainer" style="display: block;"><img src="https://q.example/logo.png" style="width: 200px;display: block;margin: auto;"></div>' +
        `<h2 style="margin-left: 10%;margin-bottom: 0;font-size: 16px; ${F}">Name</h2><p style="margin: 0 10%;font-size: 16px; ${F}">&lt;b&gt;&amp;&quot;</p>` +
        `<h2 style="margin-left: 10%;margin-bottom: 0;font-size: 16px; ${F}">Email</h2><p style="margin: 0 10%;font-size: 16px; ${F}">o&#39;neil@example.com</p>` +
        `<h2 style="margin-left: 10%;margin-bottom: 0;font-size: 16px; ${F}">Message</h2><p style="margin: 0 10%;font-size: 16px; ${F}">See &lt;b&gt;this&lt;/b&gt; &amp; &quot;that&quot;</p>` +
        '<div class="originContainer" style="margin: auto;margin-left: 10%;margin-top: 15px;margin-bottom: 15px;">' +
        '<a href="https://store.example/app" style="text-decoration: none;color: black;display: flex;">' +
        '<img src="https://q.example/store.png" style="width: 30px;margin: auto 0;margin-right: 10px;">' +
        `<h3 style="${F}">Quillory - Handwriting to Text Android app</h3></a>` +
        '</div></div>' +
        '<div class="metaContainer" style="margin-top: 20px;margin-left: 10%;">' +
        `<p style="margin:0;font-size: 10px; ${F}">User Id: dev-1</p>\n` +
        `<p style="margin:0;font-size: 10px; ${F}">Device: Pixel 7</p>\n` +
        `<p style="margin:0;font-size: 10px; ${F}">App Version: 1.0.0</p>\n` +
        `<p style="margin:0;font-size: 10px; ${F}">Os Version: Android 15</p>` +
        '</div></body></html>',
    );
  });

  // The platform argument decides the name in the link's caption. The store address is the same as
  // in the Android case, because it comes from the caller and is not chosen by platform here.
  it('names the iOS app in the iOS store link', () => {
    const { html } = contactRequestBody(input, 'inquiry', meta, 'ios', addresses);
    expect(html).toContain(`<h3 style="${F}">Quillory - Handwriting to Text iOS app</h3></a>`);
  });
});

/**
 * The contact protocol: the input check, the mail subject and the two mail
 * bodies (plain text and HTML), and the request body that carries them.
 */
import { config } from '@/config';

export type ContactInput = { name: string; email: string; subject: string; message: string };

export type ContactOrigin = 'ios' | 'android';

export type ContactAddresses = {
  fontCssUrl: string;
  logoUrl: string;
  storeIconUrl: string;
  /** The store page of the platform whose link block is drawn. */
  storeUrl: string;
};

export type ContactRequestBody = { plain: string; name: string; email: string; subject: string; html: string };

/** The pieces of the input check; each line feed is part of its translation key. */
export const INPUT_ERRORS = {
  name: 'Name is required\n',
  email: 'Email is required\n',
  emailInvalid: 'Email is not valid\n',
  subject: 'Subject is required\n',
  message: 'Message is required\n',
} as const;

/**
 * The error text of the input check; empty when the input passes. A box is
 * empty only when it holds no character at all: nothing is trimmed.
 */
export function checkInput(input: ContactInput, t: (key: string) => string): string {
  let errors = '';
  if (input.name === '') errors += t(INPUT_ERRORS.name);
  if (input.email === '') errors += t(INPUT_ERRORS.email);
  if (!input.email.includes('@') || !input.email.includes('.')) errors += t(INPUT_ERRORS.emailInvalid);
  if (input.subject === '') errors += t(INPUT_ERRORS.subject);
  if (input.message === '') errors += t(INPUT_ERRORS.message);
  return errors;
}

/** The request's kind word: "feedback" from the satisfaction dialog, "inquiry" otherwise (not yet looked up). */
export function kindWord(source: string | undefined): 'feedback' | 'inquiry' {
  return source === 'SatisfactionDialog' ? 'feedback' : 'inquiry';
}

/**
 * "Quillory inquiry from Ann: Crash". The subject becomes a mail header, so
 * a line break pasted into a box is turned into a blank rather than carried
 * into it.
 */
export function mailSubject(kind: string, name: string, subject: string): string {
  return `Quillory ${kind} from ${name}: ${subject}`.replace(/[\r\n]+/g, ' ');
}

export function metaLines(facts: { userId: string; model: string; appVersion: string; osVersion: string }): string[] {
  return [
    `User Id: ${facts.userId}`,
    `Device: ${facts.model}`,
    `App Version: ${facts.appVersion}`,
    `Os Version: ${facts.osVersion}`,
  ];
}

const INDENT = '        ';

export function textEmailContent(input: ContactInput, meta: string[]): string {
  const lines = [
    `Name: ${input.name}`,
    `Email: ${input.email}`,
    'Message: ',
    input.message,
    'Meta:',
    meta.join(','),
    '',
  ];
  return `\n${lines.map((line) => INDENT + line).join('\n')}`;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const FONT = "font-family: 'Baloo 2', sans-serif;";
const LABEL_STYLE = `margin-left: 10%;margin-bottom: 0;font-size: 16px; ${FONT}`;
const VALUE_STYLE = `margin: 0 10%;font-size: 16px; ${FONT}`;
const META_STYLE = `margin:0;font-size: 10px; ${FONT}`;
const FRAME_STYLE =
  'width: 90%;box-shadow: 0 4px 8px 0 rgba(0, 0, 0, 0.2), 0 6px 20px 0 rgba(0, 0, 0, 0.19);border: 2px solid #e6e6e6;margin: auto;border-radius: 20px;margin-top: 15px;padding-top: 15px;padding-bottom: 5px;';

export function storeLinkBlock(origin: ContactOrigin, storeUrl: string, storeIconUrl: string): string {
  const platform = origin === 'ios' ? 'iOS' : 'Android';
  return (
    `<a href="${storeUrl}" style="text-decoration: none;color: black;display: flex;">` +
    `<img src="${storeIconUrl}" style="width: 30px;margin: auto 0;margin-right: 10px;">` +
    `<h3 style="${FONT}">Quillory - Handwriting to Text ${platform} app</h3>` +
    '</a>'
  );
}

export function htmlEmailContent(
  input: ContactInput,
  meta: string[],
  origin: ContactOrigin,
  addresses: ContactAddresses,
): string {
  const pair = (label: string, value: string) =>
    `<h2 style="${LABEL_STYLE}">${label}</h2><p style="${VALUE_STYLE}">${escapeHtml(value)}</p>`;
  return (
    '<html>' +
    `<head><link rel="stylesheet" href="${addresses.fontCssUrl}"></head>` +
    '<body>' +
    `<div class="outerFrame" style="${FRAME_STYLE}">` +
    `<div class="logoContainer" style="display: block;"><img src="${addresses.logoUrl}" style="width: 200px;display: block;margin: auto;"></div>` +
    pair('Name', input.name) +
    pair('Email', input.email) +
    pair('Message', input.message) +
    '<div class="originContainer" style="margin: auto;margin-left: 10%;margin-top: 15px;margin-bottom: 15px;">' +
    storeLinkBlock(origin, addresses.storeUrl, addresses.storeIconUrl) +
    '</div>' +
    '</div>' +
    '<div class="metaContainer" style="margin-top: 20px;margin-left: 10%;">' +
    meta.map((line) => `<p style="${META_STYLE}">${line}</p>`).join('\n') +
    '</div>' +
    '</body>' +
    '</html>'
  );
}

/**
 * The addresses of the HTML body for a platform. The web takes the Android
 * form of the link block, with the web store address.
 */
export function contactAddresses(platform: string): { origin: ContactOrigin; addresses: ContactAddresses } {
  const storeUrl = platform === 'ios' ? config.storeUrlIos : platform === 'android' ? config.storeUrlAndroid : config.storeUrlWeb;
  return {
    origin: platform === 'ios' ? 'ios' : 'android',
    addresses: { fontCssUrl: config.fontCssUrl, logoUrl: config.contactLogoUrl, storeIconUrl: config.storeIconUrl, storeUrl },
  };
}

/** The five members in their order: plain, name, email, subject, html. */
export function contactRequestBody(
  input: ContactInput,
  kind: string,
  meta: string[],
  origin: ContactOrigin,
  addresses: ContactAddresses,
): ContactRequestBody {
  return {
    plain: textEmailContent(input, meta),
    name: input.name,
    email: input.email,
    subject: mailSubject(kind, input.name, input.subject),
    html: htmlEmailContent(input, meta, origin, addresses),
  };
}

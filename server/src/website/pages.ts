/*
 * Composes the website's pages as complete HTML strings. Each function fills a body with the html
 * tag, which escapes plain values and passes nested Html through, and hands it to page for the
 * head, header and footer. The form pages choose between a form and its result from the state the
 * routes give them; nothing is remembered between calls. The routes read posted fields by name, so
 * a field renamed here must be renamed there too.
 */
import { MIN_PASSWORD_LENGTH } from '../cloud/accounts.js';
import { type Html, html, notice, page } from './html.js';

/**
 * Served at / only when the homePage option is on, that is, when no web export takes that place.
 * The links keep their trailing slashes because the routes are registered with them.
 */
export function homePage(): string {
  return page({
    title: 'Quillory',
    body: html`<h1>Quillory</h1>
<p>Quillory turns photos of handwritten notes into text you can edit, save and share.</p>
<p>This address runs the Quillory services: handwriting recognition, Word export, the contact form and accounts.</p>
<ul>
<li><a href="/signup/">Create an account</a></li>
<li><a href="/App/reset_password/">Reset a forgotten password</a></li>
<li><a href="/privacy/">How we treat your data</a></li>
<li><a href="/terms/">Terms of use</a></li>
</ul>`,
  });
}

/**
 * With an address the last section links to it by mailto; undefined or an empty string names the
 * contact form instead. The link needs its own html tag, since a plain string holding an a element
 * would be escaped and shown as text. The route lets caches keep the page for 300 seconds, so a
 * changed address can take five minutes to appear.
 */
export function privacyPage(supportEmail: string | undefined): string {
  return page({
    title: 'Privacy',
    body: html`<h1>Privacy</h1>
<p>Quillory is made to read your notes, not to collect them. This page says what leaves your device, why, and for how long it is kept.</p>

<h2>The pages you convert</h2>
<p>When you tap Convert, each page image is sent to our recognition service, which reads it and sends back the text and a small picture of each line. The service keeps neither the image nor the text once it has answered. Your conversions and saved texts stay on your device.</p>

<h2>Word documents</h2>
<p>To export a Word document, the text of your pages is sent to our document service, which builds the file and sends it back at once. Nothing is kept.</p>

<h2>Your device profile</h2>
<p>The app gives your device an anonymous id and keeps a small profile under it: when the app was installed, its version, how many pages you converted, when you exported and when we last asked for a review. A copy of this profile is stored with us so that it can be restored. It holds no page images and no text of your notes.</p>

<h2>Usage events and error reports</h2>
<p>The app records which screens were opened and which actions were taken, such as “file added” or “export started”, and reports unexpected errors. We use these records only to find faults and to improve the app. They carry no text of your notes.</p>

<h2>Your account</h2>
<p>If you create an account, we keep your e-mail address and a protected form of your password, from which the password itself cannot be read back. We write to your address only to send a password-reset link you asked for.</p>

<h2>Messages to us</h2>
<p>When you write to us through the contact form, we keep your name, e-mail address, subject and message, together with the device details shown in the message, so that we can answer you.</p>

<h2>Your choices</h2>
<p>You can use Quillory without an account. To have your account, your profile or your messages deleted, write to us${supportEmail ? html` at <a href="mailto:${supportEmail}">${supportEmail}</a>` : ' through the contact form in the app'}.</p>

<h2>Changes</h2>
<p>If this page changes, the new version applies from the day it is published here.</p>`,
  });
}

/**
 * Takes no input, so its text changes only with the code. It is cached for 300 seconds like the
 * privacy page.
 */
export function termsPage(): string {
  return page({
    title: 'Terms of use',
    body: html`<h1>Terms of use</h1>
<p>These terms apply when you use the Quillory app and its services.</p>

<h2>What Quillory does</h2>
<p>Quillory reads handwriting from photos and turns it into text. Handwriting recognition is never perfect: check the text before you rely on it, especially names, numbers and dates.</p>

<h2>Your notes are yours</h2>
<p>You keep every right to the notes you convert and to the texts you make from them. You give us only the permission needed to process them for you, and only for as long as that takes.</p>

<h2>Fair use</h2>
<p>Use the services for your own notes and documents. Do not try to overload them, to get around their limits or to reach data that is not yours.</p>

<h2>Your account</h2>
<p>Keep your password to yourself. If you think someone else knows it, set a new one on the password-reset page.</p>

<h2>Availability</h2>
<p>We work to keep the services running but cannot promise that they are always available or free of faults. The app and its services are provided as they are, without warranties of any kind, to the extent the law allows.</p>

<h2>Changes</h2>
<p>We may update these terms. The version published here is the one that applies.</p>`,
  });
}

/**
 * Uses the same constant as the minlength attributes, so the hint and the browser's check cannot
 * drift apart.
 */
const passwordHint = `At least ${MIN_PASSWORD_LENGTH} characters.`;

/**
 * Nothing set gives a fresh form, error gives the form with a message, and done replaces the form,
 * winning if both are set. The tests are for truthiness, so an empty string counts as not set.
 * There is no place for a password: after a failed attempt it has to be typed again.
 */
export interface FormState {
  /**
   * What the visitor typed, put back into the address field after an error. The new-password page
   * ignores it.
   */
  email?: string;
  /**
   * Plain text, not markup: notice escapes it and gives it the alert role.
   */
  error?: string;
  /**
   * Also plain text. The routes put the typed address into it, so it depends on that same
   * escaping.
   */
  done?: string;
}

export function signupPage(state: FormState = {}): string {
  const body: Html = state.done
    ? html`<h1>Your account is ready</h1>
${notice('success', state.done)}
<p>Open Quillory, go to the settings and log in with this address and password.</p>`
    : html`<h1>Create an account</h1>
<p>With an account you can log in to Quillory from the app's settings.</p>
${state.error ? notice('error', state.error) : ''}
<form method="post" action="/signup/">
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${state.email ?? ''}">
<label for="password">Password <span class="hint" id="password-hint">${passwordHint}</span></label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" aria-describedby="password-hint">
<label for="confirm">Repeat the password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<button type="submit">Create account</button>
</form>`;
  return page({ title: 'Create an account', body });
}

/**
 * Also the landing page for a stale link, shown with an error above the form. This form has no
 * token field, and by that the shared POST route knows to send a mail instead of changing a
 * password.
 */
export function resetRequestPage(state: FormState = {}): string {
  // The result is an info notice, not a success, because the route's message leaves open whether
  // an account uses the address.
  const body: Html = state.done
    ? html`<h1>Check your mail</h1>
${notice('info', state.done)}`
    : html`<h1>Reset your password</h1>
<p>Enter the address of your Quillory account. We will send you a link to choose a new password.</p>
${state.error ? notice('error', state.error) : ''}
<form method="post" action="/App/reset_password/">
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${state.email ?? ''}">
<button type="submit">Send the link</button>
</form>`;
  return page({ title: 'Reset your password', body });
}

/**
 * The hidden field carries the token from the link's address into the post. Without it the route
 * would take the post for a mail request and ask for an e-mail address. When the passwords differ,
 * the route passes the same token back in, so the visitor can try again from the same page; once
 * done is set the token is not written at all.
 */
export function newPasswordPage(token: string, state: FormState = {}): string {
  const body: Html = state.done
    ? html`<h1>Password changed</h1>
${notice('success', state.done)}
<p>Open Quillory and log in with your new password.</p>`
    : html`<h1>Choose a new password</h1>
${state.error ? notice('error', state.error) : ''}
<form method="post" action="/App/reset_password/">
<input type="hidden" name="token" value="${token}">
<label for="password">New password <span class="hint" id="password-hint">${passwordHint}</span></label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" aria-describedby="password-hint">
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<button type="submit">Save the new password</button>
</form>`;
  return page({ title: 'Choose a new password', body });
}

/**
 * Returns only the markup; the 404 status has to be set by whoever sends it.
 */
export function notFoundPage(): string {
  return page({
    title: 'Page not found',
    body: html`<h1>Page not found</h1><p>There is no page at this address. <a href="/">Go to the start page</a>.</p>`,
  });
}

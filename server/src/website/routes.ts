import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type Accounts, PROBLEM_MESSAGES, RESET_PATH } from '../cloud/accounts.js';
import { type RateLimits, limitOf } from '../rateLimits.js';
import { FONTS_CSS, SITE_CSS, pictures } from './assets.js';
import { homePage, newPasswordPage, privacyPage, resetRequestPage, signupPage, termsPage } from './pages.js';

export const FORM_BODY_LIMIT = 16 * 1024;

export interface WebsiteOptions {
  accounts: Accounts;
  supportEmail: string | undefined;
  /** Serve a start page at / (when no web export takes that place). */
  homePage: boolean;
  rateLimits: RateLimits;
  /** The website's own address: forms are taken only from its pages. */
  websiteUrl: string;
}

/**
 * False for a form sent from another site's page: browsers name the page's origin (Origin, else
 * Referer) on every form post, and say in Sec-Fetch-Site when it is the page's own. A post naming
 * neither comes from no browser page and is let through.
 */
export function sameSite(request: FastifyRequest, websiteUrl: string): boolean {
  // A browser tells a post from the page itself in Sec-Fetch-Site, which no page can set. It is the only
  // sign these pages' own forms carry: under their no-referrer policy the browser sends the origin "null".
  if (request.headers['sec-fetch-site'] === 'same-origin') return true;
  const named = request.headers.origin ?? request.headers.referer;
  if (named === undefined) return true;
  let origin: string;
  try {
    origin = new URL(named).origin;
  } catch {
    return false;
  }
  const own = new Set([new URL(websiteUrl).origin]);
  if (request.headers.host) for (const scheme of ['http', 'https']) own.add(`${scheme}://${request.headers.host}`);
  return own.has(origin);
}

const CROSS_SITE = 'This form can only be sent from its own page on this website.';

const PAGE_SECURITY = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  // the reset page carries its token in the address: never pass it on to another site
  'referrer-policy': 'no-referrer',
};

function sendPage(reply: FastifyReply, body: string, status = 200, cache = 'no-cache') {
  return reply
    .code(status)
    .headers({ ...PAGE_SECURITY, 'cache-control': cache })
    .type('text/html; charset=utf-8')
    .send(body);
}

const field = (body: unknown, name: string): string => {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
};

const staleLinkPage = () => resetRequestPage({ error: 'This reset link is not valid any more. Ask for a new one below.' });

export const websiteRoutes: FastifyPluginAsync<WebsiteOptions> = async (app, options) => {
  const { accounts } = options;
  // the two forms that create or change accounts count with the other sign-in routes
  const auth = { bodyLimit: FORM_BODY_LIMIT, config: { rateLimit: limitOf(options.rateLimits, 'auth') } };

  // Form posts of the pages below; scoped here, so the JSON services do not accept this type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  if (options.homePage) app.get('/', async (_request, reply) => sendPage(reply, homePage()));
  app.get('/privacy/', async (_request, reply) => sendPage(reply, privacyPage(options.supportEmail), 200, 'public, max-age=300'));
  app.get('/terms/', async (_request, reply) => sendPage(reply, termsPage(), 200, 'public, max-age=300'));

  app.get('/signup/', async (_request, reply) => sendPage(reply, signupPage(), 200, 'no-store'));
  app.post('/signup/', auth, async (request, reply) => {
    if (!sameSite(request, options.websiteUrl)) return sendPage(reply, signupPage({ error: CROSS_SITE }), 403, 'no-store');
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    if (password !== field(request.body, 'confirm')) {
      return sendPage(reply, signupPage({ email, error: 'The two passwords differ.' }), 400, 'no-store');
    }
    const created = await accounts.signUp(email, password);
    if (!created.ok) {
      return sendPage(reply, signupPage({ email, error: `${PROBLEM_MESSAGES[created.error]}.` }), 400, 'no-store');
    }
    return sendPage(reply, signupPage({ done: `The account for ${email} has been created.` }), 200, 'no-store');
  });

  app.get(RESET_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token === '') return sendPage(reply, resetRequestPage(), 200, 'no-store');
    if (!accounts.resetTokenUsable(token)) return sendPage(reply, staleLinkPage(), 400, 'no-store');
    return sendPage(reply, newPasswordPage(token), 200, 'no-store');
  });
  app.post(RESET_PATH, auth, async (request, reply) => {
    if (!sameSite(request, options.websiteUrl)) return sendPage(reply, resetRequestPage({ error: CROSS_SITE }), 403, 'no-store');
    const token = field(request.body, 'token');
    if (token === '') {
      const email = field(request.body, 'email').trim();
      if (email === '') return sendPage(reply, resetRequestPage({ error: 'Enter the e-mail address of your account.' }), 400, 'no-store');
      accounts.requestReset(email);
      return sendPage(
        reply,
        resetRequestPage({ done: `If an account uses ${email}, a mail with a link to choose a new password is on its way. The link works once, for one hour.` }),
        200,
        'no-store',
      );
    }
    const password = field(request.body, 'password');
    if (password !== field(request.body, 'confirm')) {
      return sendPage(reply, newPasswordPage(token, { error: 'The two passwords differ.' }), 400, 'no-store');
    }
    const reset = await accounts.resetPassword(token, password);
    if (!reset.ok) {
      if (reset.error === 'stale-reset-token') return sendPage(reply, staleLinkPage(), 400, 'no-store');
      return sendPage(reply, newPasswordPage(token, { error: `${PROBLEM_MESSAGES[reset.error]}.` }), 400, 'no-store');
    }
    return sendPage(reply, newPasswordPage(token, { done: 'Your new password is saved.' }), 200, 'no-store');
  });

  const css = (text: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(text);
  app.get('/static/fonts.css', css(FONTS_CSS));
  app.get('/static/site.css', css(SITE_CSS));
  app.get('/static/logo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send((await pictures()).logo),
  );
  app.get('/static/store-icon.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send((await pictures()).icon),
  );
};

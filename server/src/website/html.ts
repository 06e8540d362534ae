// HTML building blocks of the website pages. Every value that is not a fixed
// text of ours goes through escapeHtml.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Markup that is already safe; only our own templates make it. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Part = Html | string | number | null | undefined | false | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** Template tag: interpolated values are escaped unless they are Html made by this tag. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

export interface PageOptions {
  title: string;
  body: Html;
}

export function page({ title, body }: PageOptions): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Quillory</title>
<link rel="stylesheet" href="/static/fonts.css">
<link rel="stylesheet" href="/static/site.css">
<link rel="icon" type="image/png" href="/static/store-icon.png">
</head>
<body>
<a class="skip" href="#main">Skip to the content</a>
<header class="top">
<img src="/static/logo.png" alt="Quillory" width="200" height="60">
</header>
<main id="main">
${body}
</main>
<footer>
<nav aria-label="Website">
<a href="/privacy/">Privacy</a>
<a href="/terms/">Terms of use</a>
<a href="/signup/">Create an account</a>
<a href="/App/reset_password/">Reset a password</a>
</nav>
</footer>
</body>
</html>
`.value;
}

/** A message box; alerts are announced by screen readers as they appear. */
export function notice(kind: 'error' | 'success' | 'info', text: string): Html {
  const role = kind === 'error' ? 'alert' : 'status';
  return html`<p class="notice ${kind}" role="${role}">${text}</p>`;
}

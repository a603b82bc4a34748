/** The one frame of every page the backend serves itself: no scripts, no outside resources. */

import { createHash } from 'node:crypto';
import { escapeHtml } from '../../../contract/escape-html.js';

export { escapeHtml };

/** Template tag that escapes every interpolated value unless it is already `Html`. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

const STYLE = `
:root { --blue: #2446f0; --pink: #e0067f; --ink: #14172b; --muted: #5a5f7a; --line: #dfe2ef; --bg: #f4f6fc; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--bg); }
header { background: var(--blue); color: #fff; padding: 20px 16px 28px; }
header .brand { font-weight: 800; font-size: 22px; letter-spacing: .5px; }
header .brand span { color: #ffd0ea; }
header h1 { margin: 8px 0 0; font-size: 24px; line-height: 1.25; }
main { max-width: 640px; margin: -14px auto 32px; padding: 0 12px; }
.card { background: #fff; border-radius: 14px; padding: 18px 16px; margin-bottom: 14px; box-shadow: 0 1px 3px rgba(20, 23, 43, .08); }
.card h2 { margin: 0 0 8px; font-size: 18px; }
p { margin: 0 0 10px; }
.muted { color: var(--muted); font-size: 14px; }
label { display: block; font-weight: 600; margin: 12px 0 6px; }
select, textarea, input[type=text], input[type=password] { width: 100%; font: inherit; padding: 12px; border: 1px solid var(--line); border-radius: 10px; background: #fff; color: var(--ink); }
textarea { min-height: 140px; resize: vertical; }
select:focus, textarea:focus, input:focus, button:focus-visible, a:focus-visible { outline: 3px solid #9fb0ff; outline-offset: 1px; }
button, .button { display: inline-block; width: 100%; margin-top: 16px; padding: 14px; border: 0; border-radius: 999px; background: var(--pink); color: #fff; font: inherit; font-weight: 700; text-align: center; text-decoration: none; cursor: pointer; }
.button.secondary { background: var(--blue); }
.amounts { display: grid; grid-template-columns: repeat(2, 1fr); gap: 10px; }
.amounts label { margin: 0; font-weight: 600; border: 1px solid var(--line); border-radius: 10px; padding: 12px; text-align: center; }
details { border-top: 1px solid var(--line); padding: 10px 0; }
details:first-of-type { border-top: 0; }
summary { cursor: pointer; font-weight: 600; }
.bubble { background: var(--bg); border-radius: 12px; padding: 10px 12px; margin: 8px 0; }
.bubble.mine { background: #e8ecff; margin-left: 24px; }
.notice { border-left: 4px solid var(--pink); }
.error { margin: 0 0 12px; padding: 10px 12px; border-left: 4px solid #d0021b; border-radius: 8px; background: #fff0f1; color: #8a0012; font-weight: 600; }
ul { padding-left: 20px; margin: 0 0 10px; }
a { color: var(--blue); }
`;

/** The frame's style as a CSP source, for pages that allow no other style (those with a secret in their address). */
export const FRAME_STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;

/**
 * Every page of the backend in one frame. `noindex` for pages that search engines must never list
 * (those opened from a link with a secret). The empty icon keeps browsers from asking for
 * /favicon.ico on every page, a refused request in the log each time.
 */
export function page(title: string, body: Html, options: { noindex?: boolean } = {}): string {
  return `<!doctype html>
<html lang="bs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">${options.noindex ? '\n<meta name="robots" content="noindex">' : ''}
<link rel="icon" href="data:,">
<title>${escapeHtml(title)} · !yop</title>
<style>${STYLE}</style>
</head>
<body>
<header><div class="brand">!<span>yop</span></div><h1>${escapeHtml(title)}</h1></header>
<main>
${body.value}
</main>
</body>
</html>
`;
}

/*
 * Builds two self-contained HTML documents as strings, a message page and a new-password form, and
 * supplies the response headers that go with them. Both builders escape the text they are given
 * and pass a finished fragment to one shared shell. The stylesheet is a constant that goes into
 * the markup and, as a hash computed once at load, into the content security policy, so the two
 * agree as long as both use that constant.
 */
import { createHash } from 'node:crypto';
import { ACCOUNT_PASSWORD_HINT, ACCOUNT_PASSWORD_MIN_LENGTH } from '../../../contract/password-rule.js';
import { escapeHtml } from '../pages/html.js';
import { PASSWORD_MAX_LENGTH } from './web-account.js';

/**
 * The two small pages that links from e-mails and SMS open: the e-mail confirmation and the form
 * for a new password. They carry a secret in their address, so they are never cached, send no
 * referrer and allow nothing but their own inline style and a form posted back here.
 */

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#1d1340;color:#fff;
display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:26rem;width:100%;margin:1.5rem;padding:2rem 1.5rem;background:rgba(255,255,255,.08);border-radius:1rem}
h1{font-size:1.4rem;margin:0 0 .25rem}.brand{color:#ff3d8b;font-weight:800;font-size:1.6rem;margin:0 0 1rem}
p{line-height:1.5}label{display:block;margin:1rem 0 .35rem;font-weight:600}
input{box-sizing:border-box;width:100%;padding:.8rem;border-radius:.5rem;border:2px solid #fff;font-size:1rem}
button{margin-top:1.5rem;width:100%;padding:.9rem;border:0;border-radius:2rem;background:#ff3d8b;color:#fff;
font-size:1rem;font-weight:700;cursor:pointer}.error{background:#b3261e;padding:.75rem;border-radius:.5rem}
.hint{font-size:.9rem;opacity:.85}`;

/**
 * The browser compares this hash with the exact text between the style tags, including the line
 * break STYLE begins with. Hashing a trimmed copy, or adding a space inside the tags, would make
 * it drop the styles.
 */
const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

/**
 * The form-action, base-uri and frame-ancestors directives do not fall back to default-src, so
 * each has to be named. Style attributes in the markup would be blocked, since the hash covers
 * only the style block.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy': [
    "default-src 'none'",
    `style-src 'sha256-${STYLE_HASH}'`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
};

/**
 * The body goes in as raw HTML, so callers must escape the values they put into it; only the title
 * is escaped here.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="bs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · !yop</title>
<style>${STYLE}</style>
</head>
<body><main><p class="brand">!yop</p>${body}</main></body>
</html>`;
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

/**
 * The form's relative action keeps any path prefix: a page at /x/reset-password posts to
 * /x/reset-password, with the token carried in the hidden field.
 */
export function resetFormPage(token: string, error?: string): string {
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return page(
    'Nova lozinka',
    `<h1>Nova lozinka</h1>
<p>Upiši novu lozinku svog !yop naloga.</p>
${problem}
<form method="post" action="reset-password" autocomplete="off">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="pwd">Nova lozinka</label>
<input id="pwd" name="pwd" type="password" required minlength="${ACCOUNT_PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" autocomplete="new-password">
<label for="pwd_repeat">Ponovi novu lozinku</label>
<input id="pwd_repeat" name="pwd_repeat" type="password" required minlength="${ACCOUNT_PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" autocomplete="new-password">
<p class="hint">${escapeHtml(ACCOUNT_PASSWORD_HINT)}</p>
<button type="submit">Sačuvaj lozinku</button>
</form>`,
  );
}

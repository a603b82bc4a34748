import { ACCOUNT_PASSWORD_HINT, ACCOUNT_PASSWORD_MIN_LENGTH } from '../../../contract/password-rule.js';
import { PASSWORD_MAX_LENGTH } from '../domain/web-account.js';
import { FRAME_STYLE_SOURCE, html, page } from './html.js';

/**
 * The two pages that links from e-mails and SMS open: the e-mail confirmation and the form for a
 * new password. They carry a secret in their address, so they are never cached, send no referrer
 * and allow nothing but the frame's own style and a form posted back here.
 */

export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy': [
    "default-src 'none'",
    `style-src ${FRAME_STYLE_SOURCE}`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
};

export function messagePage(title: string, text: string): string {
  return page(title, html`<div class="card"><p>${text}</p></div>`, { noindex: true });
}

export function resetFormPage(token: string, error?: string): string {
  return page(
    'Nova lozinka',
    html`<form class="card" method="post" action="reset-password" autocomplete="off">
      <p>Upiši novu lozinku svog !yop naloga.</p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <input type="hidden" name="token" value="${token}" />
      <label for="pwd">Nova lozinka</label>
      <input
        id="pwd"
        name="pwd"
        type="password"
        required
        minlength="${ACCOUNT_PASSWORD_MIN_LENGTH}"
        maxlength="${PASSWORD_MAX_LENGTH}"
        autocomplete="new-password"
      />
      <label for="pwd_repeat">Ponovi novu lozinku</label>
      <input
        id="pwd_repeat"
        name="pwd_repeat"
        type="password"
        required
        minlength="${ACCOUNT_PASSWORD_MIN_LENGTH}"
        maxlength="${PASSWORD_MAX_LENGTH}"
        autocomplete="new-password"
      />
      <p class="muted">${ACCOUNT_PASSWORD_HINT}</p>
      <button type="submit">Sačuvaj lozinku</button>
    </form>`,
    { noindex: true },
  );
}

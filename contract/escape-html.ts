/**
 * Escapes text for use inside markup, so outside text is always shown literally: the app's dialogs
 * and the backend's pages both put text into markup through this one function.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

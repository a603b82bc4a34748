export { escapeHtml } from '../../contract/escape-html';

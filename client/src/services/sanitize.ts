// The one road by which formatted text from the server reaches the page. An allow-list sanitiser
// removes scripts, event attributes, javascript: and data: addresses, frames, objects, forms, base and
// meta elements; links open outside the client, never in place of its own page.

import DOMPurify from 'dompurify';

const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button',
  'textarea', 'select', 'base', 'meta', 'link', 'style', 'template', 'svg', 'math'];

// http(s), mail and telephone addresses, and relative ones; nothing with another scheme.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    for (const attr of ['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster']) {
      const value = node.getAttribute(attr);
      if (value !== null && /^\s*(?:data|javascript|vbscript):/i.test(value)) node.removeAttribute(attr);
    }
  });
}

/** The formatted text with everything unsafe removed, as HTML text. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  configure();
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'ping'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}

/** Sets sanitised formatted text as an element's content. */
export function setSafeHtml(element: Element, html: unknown): void {
  element.innerHTML = sanitizeHtml(html);
}

/** A CSS url("…") value for a background image, quoted and escaped. */
export function cssUrl(address: unknown): string {
  const text = String(address ?? '').replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${text}")`;
}

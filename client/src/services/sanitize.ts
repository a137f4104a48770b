// The one road by which formatted text from the server reaches the page. An allow-list sanitiser
// removes scripts, event attributes, javascript: and data: addresses, frames, objects, forms, base and
// meta elements; links open outside the client, never in place of its own page. Ids and names are
// dropped, so server markup can never stand in for a global of the page (`<b id="nativeHost">`).
// Inline styles keep only the text formatting below: colours, weight, size, style and decoration.

import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'base',
  'meta',
  'link',
  'style',
  'template',
  'svg',
  'math',
];

// http(s), mail and telephone addresses, and relative ones; nothing with another scheme.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Inline style properties that only format text. */
const ALLOWED_STYLES = new Set(['color', 'background-color', 'font-weight', 'font-size', 'font-style', 'text-decoration']);

/** A value of those: words, numbers with units, #colours and rgb()/hsl() colours; nothing else. */
const SAFE_STYLE_VALUE = /^(?:[#a-z0-9.%\s,-]|(?:rgba?|hsla?)\([0-9.%\s,/]*\))+$/i;

/** The declarations of a style attribute that only format text, the rest dropped. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!ALLOWED_STYLES.has(name) || !value || !SAFE_STYLE_VALUE.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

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
    const style = node.getAttribute('style');
    if (style !== null) {
      const kept = safeStyle(style);
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    }
  });
}

/** The formatted text with everything unsafe removed, as HTML text. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  configure();
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR: ['id', 'name', 'srcset', 'formaction', 'action', 'ping'],
    SANITIZE_DOM: true,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}

// Formatted server text reaches the page through the sanitiser (sanitize.ts), which is loaded the
// first time it is needed: no first screen runs it before a formatted text arrives. Its chunk is
// fetched beside the first screens (a module preload), so waiting for it costs no round trip.

type Sanitize = (html: unknown) => string;

let loading: Promise<Sanitize> | null = null;

/** The sanitiser, once loaded. */
export function sanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then((module) => module.sanitizeHtml);
  return loading;
}

/** A CSS url("…") value for a background image, quoted and escaped. */
export function cssUrl(address: unknown): string {
  const text = String(address ?? '').replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${text}")`;
}

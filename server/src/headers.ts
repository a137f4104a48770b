// The security headers, worked out once from the settings and then set as they are.
//
// A page (the client's index.html, the files under /static/, the invitation page, every error page)
// and every other file gets all of them. An operation's JSON reply is read by the client's script,
// never shown as a page, so it carries only what applies to it: no sniffing, no caching, and strict
// transport security behind https.
import { createHash } from 'node:crypto';
import type { Settings } from './config';

export type HeaderSet = Readonly<Record<string, string>>;

/**
 * The content policy: scripts from our own origin only (plus WebAssembly, for the local SQL store);
 * images and media from anywhere on the web, since banners, heads and videos come from cloud storage;
 * requests only to this server and the storage origins the settings name.
 */
function contentPolicy(settings: Pick<Settings, 'storageOrigins'>): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ['*', 'data:', 'blob:'],
    'media-src': ['*', 'data:', 'blob:'],
    'connect-src': ["'self'", ...settings.storageOrigins],
    'worker-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';');
}

/**
 * The content policy of a page with inline scripts (the client's host page starts the client with
 * one): each is allowed by its hash, and nothing else inline is.
 */
export function policyWithInlineScripts(policy: string, html: string): string {
  const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((found) => `'sha256-${createHash('sha256').update(found[1] ?? '', 'utf8').digest('base64')}'`);
  if (hashes.length === 0) return policy;
  return policy.replace(/(^|;)script-src ([^;]*)/, (_all, lead: string, sources: string) => `${lead}script-src ${sources} ${[...new Set(hashes)].join(' ')}`);
}

/** Strict transport security only behind https, and not for subdomains: other hosts of the domain may not serve https. */
function transport(settings: Pick<Settings, 'publicUrl'>): HeaderSet {
  return settings.publicUrl.startsWith('https:') ? { 'strict-transport-security': `max-age=${180 * 24 * 60 * 60}` } : {};
}

/**
 * The headers of pages and files. Cross-origin isolation stays off: it would refuse the images and
 * media of other origins, and our own images are shown by other pages (shares).
 */
export function pageHeaders(settings: Pick<Settings, 'publicUrl' | 'storageOrigins'>): HeaderSet {
  return Object.freeze({
    'content-security-policy': contentPolicy(settings),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...transport(settings),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });
}

/** The headers of an operation's JSON reply. */
export function replyHeaders(settings: Pick<Settings, 'publicUrl'>): HeaderSet {
  return Object.freeze({
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...transport(settings),
  });
}

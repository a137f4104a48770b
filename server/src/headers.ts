// The security headers.
//
// A page (the client's index.html, the files under /static/, the invitation page, every error page)
// and every other file gets helmet's headers with the policies below (helmetOptions): the app
// registers @fastify/helmet with them, and a route that answers JSON (the operations) opts out. An
// operation's JSON reply is read by the client's script, never shown as a page, so it carries only
// what applies to it (replyHeaders): no sniffing, no caching, and strict transport security behind
// https.
import { createHash } from 'node:crypto';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Settings } from './config';

export type HeaderSet = Readonly<Record<string, string>>;

/** Strict transport security lasts half a year. */
const TRANSPORT_MAX_AGE = 180 * 24 * 60 * 60;

/**
 * The content policy: scripts from our own origin only (plus WebAssembly, for the local SQL store);
 * images and media from anywhere on the web, since banners, heads and videos come from cloud storage;
 * requests only to this server and the storage origins the settings name.
 */
function contentPolicy(settings: Pick<Settings, 'storageOrigins'>): Record<string, string[]> {
  return {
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
}

/**
 * The content policy of a page with inline scripts (the client's host page starts the client with
 * one): each is allowed by its hash, and nothing else inline is.
 */
export function policyWithInlineScripts(policy: string, html: string): string {
  const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (found) =>
      `'sha256-${createHash('sha256')
        .update(found[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
  if (hashes.length === 0) return policy;
  return policy.replace(/(^|;)script-src ([^;]*)/, (_all, lead: string, sources: string) => `${lead}script-src ${sources} ${[...new Set(hashes)].join(' ')}`);
}

/** Strict transport security only behind https. */
function behindHttps(settings: Pick<Settings, 'publicUrl'>): boolean {
  return settings.publicUrl.startsWith('https:');
}

/**
 * Helmet's settings for pages and files: its defaults but for these. Cross-origin isolation stays
 * off: it would refuse the images and media of other origins, and our own images are shown by other
 * pages (shares). Strict transport security does not cover subdomains: other hosts of the domain may
 * not serve https.
 */
export function helmetOptions(settings: Pick<Settings, 'publicUrl' | 'storageOrigins'>): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(settings) },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: behindHttps(settings) ? { maxAge: TRANSPORT_MAX_AGE, includeSubDomains: false } : false,
    xFrameOptions: { action: 'sameorigin' },
  };
}

/** The headers of an operation's JSON reply. */
export function replyHeaders(settings: Pick<Settings, 'publicUrl'>): HeaderSet {
  return Object.freeze({
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...(behindHttps(settings) ? { 'strict-transport-security': `max-age=${TRANSPORT_MAX_AGE}` } : {}),
  });
}

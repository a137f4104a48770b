// Finds a screen's module from its path. Every screen is its own lazily loaded chunk, found under
// view/ by its path: "view/person/login/login.w" is built by view/person/login/login.ts. Screens are
// only ever loaded from the client's own bundle.

import { Config } from '../services/config';
import type { ScreenClass } from './screen';

type ScreenModule = { default: ScreenClass };
type Importer = () => Promise<ScreenModule>;

const modules = import.meta.glob<ScreenModule>(['../view/**/*.ts', '!../view/**/*.view.ts', '!../view/**/*.test.ts']);

const registered = new Map<string, Importer>();

/** The path under the module root, without query or leading slash. */
export function modulePath(path: string): string {
  let p = path.split('?')[0]!.split('#')[0]!;
  if (p.startsWith(Config.RootPath)) p = p.slice(Config.RootPath.length);
  return p.replace(/^\/+/, '');
}

/** The query parameters of a path, percent-decoded. */
export function queryOf(path: string): Record<string, string> {
  const at = path.indexOf('?');
  const params: Record<string, string> = {};
  if (at < 0) return params;
  for (const item of path
    .slice(at + 1)
    .split('#')[0]!
    .split('&')) {
    const eq = item.indexOf('=');
    if (eq < 0) continue;
    params[safeDecode(item.slice(0, eq))] = safeDecode(item.slice(eq + 1));
  }
  return params;
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Whether a path is an outside address ("http…"), which is never loaded as a screen. */
export function isOutsideAddress(path: string): boolean {
  return /^http/i.test(path);
}

function importerFor(path: string): Importer | undefined {
  const mp = modulePath(path);
  const own = registered.get(mp);
  if (own) return own;
  if (!mp.endsWith('.w')) return undefined;
  return modules[`../${mp.slice(0, -2)}.ts`];
}

/** Adds a screen that does not live under view/ (or replaces one). */
export function registerScreen(path: string, importer: Importer): void {
  registered.set(modulePath(path), importer);
}

/** Loads the screen class for a path. Rejects for unknown paths and for outside addresses. */
export async function loadScreen(path: string): Promise<ScreenClass> {
  if (isOutsideAddress(path)) {
    console.warn('refused to load a screen from outside the client:', path);
    throw new Error('outside address');
  }
  const importer = importerFor(path);
  if (!importer) throw new Error(`no screen at ${modulePath(path)}`);
  const mod = await importer();
  if (typeof mod.default !== 'function') throw new Error(`no screen class in ${modulePath(path)}`);
  return mod.default;
}

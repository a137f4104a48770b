// Settings of the local application server, read once from the environment at start.
import { isAbsolute, join, resolve } from 'node:path';

/**
 * The project root: relative defaults are taken from here, so the server can start from any folder.
 * Two folders up from this file in the sources (server/src/) and from the built server
 * (dist/server/main.js) alike.
 */
const projectRoot = join(import.meta.dirname, '..', '..');

type RunMode = 'development' | 'production' | 'test';

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Folder of the embedded database (absolute). */
  readonly dataDir: string;
  /** The address the client and share links use; always ends with "/". */
  readonly publicUrl: string;
  /** The built client (absolute). */
  readonly clientDir: string;
  /** The fixed files served under /static/ (absolute). */
  readonly staticDir: string;
  readonly mode: RunMode;
  /** True in development: more logging, and room for conveniences that must never reach a deployment. */
  readonly dev: boolean;
  /** Whether cookies carry `Secure` (the public address is https). */
  readonly secureCookies: boolean;
  /**
   * OUTSIDE_SIGNIN: whether the QQ and WeChat sign-in is accepted. The client sends only the outside
   * account's id, which the server cannot verify, so it is on by default in development and tests only.
   */
  readonly outsideSignin: boolean;
  /** DEMO_ACCOUNTS: seed a demo student and a demo teacher at start (off by default). */
  readonly demoAccounts: boolean;
  /** DEMO_PASSWORD: the demo accounts' password; generated (and printed once) when not given. */
  readonly demoPassword: string | undefined;
  /** LATEST_ANDROID_VERSION / LATEST_IOS_VERSION: the newest release per platform ("3.0.7"). */
  readonly latestAndroidVersion: string;
  readonly latestIosVersion: string;
  /** APP_UPDATE_URL: where the version check sends users for an update. */
  readonly appUpdateUrl: string;
  /**
   * STORAGE_ORIGINS: the origins besides this server that the client connects to (the cloud
   * storage's upload address when the client is built with one); none by default.
   */
  readonly storageOrigins: readonly string[];
  /**
   * SMS_SENDER: how verification codes are sent: "log" (the server's log; the default outside
   * production) or the path of a sender module (sms.ts). None by default in production.
   */
  readonly smsSender: string | undefined;
  /** AUTHCODE_TEST_ROUTE: serve GET /test/authcode?phone=… for the browser tests (off by default). */
  readonly authcodeTestRoute: boolean;
  /** FFMPEG_PATH: the ffmpeg program that transcodes uploaded videos ("ffmpeg" on the PATH). */
  readonly ffmpegPath: string;
  /** TRANSCODE_JOBS: how many transcoding jobs run at once (2). */
  readonly transcodeJobs: number;
  /** FRAME_JOBS: how many still frames are made at once (2). */
  readonly frameJobs: number;
  /** FRAME_CACHE_MB: the most the kept still frames take on disk, in bytes (256 MB). */
  readonly frameCacheBytes: number;
}

/** The release the server knows as newest when none is configured. */
const DEFAULT_LATEST_VERSION = '3.0.7';

class SettingsError extends Error {
  override name = 'SettingsError';
}

function folder(value: string | undefined, fallback: string): string {
  if (!value) return join(projectRoot, fallback);
  return isAbsolute(value) ? value : resolve(value);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new SettingsError(`PORT 应为 0 到 65535 之间的整数: ${value}`);
  return n;
}

/** Reads the setting `name` as an http or https address. */
function parseWebAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} 不是有效的地址: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} 必须以 http:// 或 https:// 开头: ${value}`);
  }
  return url;
}

function publicUrl(value: string | undefined, listenPort: number): string {
  const url = parseWebAddress('PUBLIC_URL', value || `http://localhost:${listenPort}/`);
  url.search = '';
  url.hash = '';
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function mode(value: string | undefined): RunMode {
  if (value === 'development' || value === 'test') return value;
  return 'production';
}

/** A release version such as 3.0.7: numbers joined by dots. */
function version(name: string, value: string | undefined): string {
  const text = value?.trim() || DEFAULT_LATEST_VERSION;
  if (!/^\d+(\.\d+)*$/.test(text)) throw new SettingsError(`${name} 应为由点分隔的数字，如 3.0.7: ${value}`);
  return text;
}

/** A web address (http or https). */
function webAddress(name: string, value: string): string {
  return parseWebAddress(name, value).href;
}

/** A comma-separated list of web addresses, each reduced to its origin. */
function origins(name: string, value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  return [...new Set(entries.map((entry) => parseWebAddress(name, entry).origin))];
}

/** A switch: 1/true/yes/on or 0/false/no/off; the fallback when not given. */
function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new SettingsError(`${name} 应为 1 或 0: ${value}`);
}

/** A whole number from 1 to 64; the fallback when not given. */
function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || n < 1 || n > 64) throw new SettingsError(`${name} 应为 1 到 64 之间的整数: ${value}`);
  return n;
}

/** A size in megabytes (a positive number, fractions allowed), as bytes; the fallback when not given. */
function megabytes(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback * 1024 * 1024;
  const n = Number(value.trim());
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || n <= 0) throw new SettingsError(`${name} 应为正数（单位 MB）: ${value}`);
  return Math.round(n * 1024 * 1024);
}

/** Builds the settings from an environment (process.env by default; tests pass their own). */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const listenPort = port(env.PORT);
  const address = publicUrl(env.PUBLIC_URL, listenPort);
  const runMode = mode(env.NODE_ENV);
  const authcodeTestRoute = flag('AUTHCODE_TEST_ROUTE', env.AUTHCODE_TEST_ROUTE, false);
  if (authcodeTestRoute && runMode === 'production') {
    throw new SettingsError('AUTHCODE_TEST_ROUTE 仅用于测试，生产环境不可开启');
  }
  return Object.freeze({
    port: listenPort,
    host: env.HOST || '127.0.0.1',
    dataDir: folder(env.DATA_DIR, 'data'),
    publicUrl: address,
    clientDir: folder(env.CLIENT_DIR, join('dist', 'client')),
    staticDir: join(projectRoot, 'server', 'static'),
    mode: runMode,
    dev: runMode === 'development',
    secureCookies: address.startsWith('https:'),
    outsideSignin: flag('OUTSIDE_SIGNIN', env.OUTSIDE_SIGNIN, runMode !== 'production'),
    demoAccounts: flag('DEMO_ACCOUNTS', env.DEMO_ACCOUNTS, false),
    demoPassword: env.DEMO_PASSWORD || undefined,
    latestAndroidVersion: version('LATEST_ANDROID_VERSION', env.LATEST_ANDROID_VERSION),
    latestIosVersion: version('LATEST_IOS_VERSION', env.LATEST_IOS_VERSION),
    appUpdateUrl: webAddress('APP_UPDATE_URL', env.APP_UPDATE_URL?.trim() || `${address}static/download.html`),
    storageOrigins: Object.freeze(origins('STORAGE_ORIGINS', env.STORAGE_ORIGINS)),
    smsSender: env.SMS_SENDER?.trim() || (runMode === 'production' ? undefined : 'log'),
    authcodeTestRoute,
    ffmpegPath: env.FFMPEG_PATH?.trim() || 'ffmpeg',
    transcodeJobs: count('TRANSCODE_JOBS', env.TRANSCODE_JOBS, 2),
    frameJobs: count('FRAME_JOBS', env.FRAME_JOBS, 2),
    frameCacheBytes: megabytes('FRAME_CACHE_MB', env.FRAME_CACHE_MB, 256),
  });
}

// Settings of the client. The server addresses are the deployment's: a build can be pointed at
// another server with VITE_API_ROOT_PATH (and the storage settings below); by default the client
// talks to the server that served it.

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function defaultRoot(): string {
  if (typeof location !== 'undefined' && /^https?:/.test(location.protocol)) {
    return new URL('/', location.href).href;
  }
  return 'http://localhost:8080/';
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};
const apiRootPath = withSlash(env.VITE_API_ROOT_PATH || defaultRoot());

export interface Settings {
  /** Module root of all screens: a screen's path is RootPath followed by its path under the root. */
  readonly RootPath: string;
  /** The application server's base address for operations: ApiRootPath followed by "user/". */
  readonly Api: string;
  /** The application server's root address. */
  readonly ApiRootPath: string;
  /** Name of the local SQL database that holds t_cache. */
  readonly LocalDbName: string;
  /** Public address of the client's fixed media in the cloud storage, ending in "/". */
  readonly StorageRootPath: string;
  /** Download address of the storage space that receives uploaded videos. */
  readonly VideoRootPath: string;
  /** The promotional article that the game centre shares. */
  readonly ShareArticleUrl: string;
  /** The storage's form-upload address, used when the browser uploads a file itself. */
  readonly StorageUploadUrl: string;
  /** The storage's resumable-upload address (the web uploader's chunked uploads). */
  readonly StorageResumableUrl: string;
}

export const Config: Settings = Object.freeze({
  RootPath: '$UI/cantova/',
  Api: `${apiRootPath}user/`,
  ApiRootPath: apiRootPath,
  LocalDbName: 'cv_Db',
  StorageRootPath: withSlash(env.VITE_STORAGE_ROOT_PATH || `${apiRootPath}storage/`),
  VideoRootPath: withSlash(env.VITE_VIDEO_ROOT_PATH || `${apiRootPath}storage/`),
  ShareArticleUrl: env.VITE_SHARE_ARTICLE_URL || `${apiRootPath}static/article.html`,
  StorageUploadUrl: env.VITE_STORAGE_UPLOAD_URL || `${apiRootPath}storage/upload`,
  StorageResumableUrl: env.VITE_STORAGE_RESUMABLE_URL || `${apiRootPath}storage/tus`,
});

/** The build's content version (see scripts/content-version.mjs); none outside a build. */
const contentVersion = env.VITE_CONTENT_VERSION ?? '';

/**
 * The address of one of the client's own images, by its file name under content/img/. In a build
 * it carries the content version, so the browser keeps the image until a release changes it.
 */
export function imagePath(name: string): string {
  return contentVersion ? `content/img/${name}?v=${contentVersion}` : `content/img/${name}`;
}

function queryText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return String(value);
}

/** Query parameters as "name=value&…", percent-encoded; nothing, 0 and false are empty values. */
export function queryString(query: Record<string, unknown>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(value))}`)
    .join('&');
}

/**
 * A screen's path under the module root, with query parameters when given, percent-encoded:
 * screenPath('view/main.w') is "$UI/cantova/view/main.w"; screenPath('view/x.w', {title: 'C#'}) is
 * "$UI/cantova/view/x.w?title=C%23". The screen reads them decoded from its params.
 */
export function screenPath(path: string, query?: Record<string, unknown>): string {
  const qs = query ? queryString(query) : '';
  return Config.RootPath + path + (qs ? `?${qs}` : '');
}

// The public addresses of what the server serves, which every module's replies carry: stored paths
// (the fixed images and files) under PUBLIC_URL, and the objects of the uploads' storage under
// PUBLIC_URL + "storage/".
import type { Settings } from '../config';
import { isObjectKey } from '../objects/store';

/** An address from a stored path: absolute addresses stay, paths are put under PUBLIC_URL. */
export function publicAddress(settings: Pick<Settings, 'publicUrl'>, path: string): string {
  return /^https?:\/\//i.test(path) ? path : settings.publicUrl + path.replace(/^\/+/, '');
}

/** The public address of a stored object: PUBLIC_URL + "storage/" + key. */
export function objectAddress(settings: Pick<Settings, 'publicUrl'>, key: string): string {
  return `${settings.publicUrl}storage/${key}`;
}

/** Where stored objects are reached from outside: the storage's downloads under PUBLIC_URL. */
export function storageAddress(settings: Pick<Settings, 'publicUrl'>): string {
  return objectAddress(settings, '');
}

/** The key of an object at one of this server's storage addresses, or null for any other address. */
export function objectKeyAt(settings: Pick<Settings, 'publicUrl'>, address: string): string | null {
  const prefix = storageAddress(settings);
  if (!address.startsWith(prefix)) return null;
  const key = address.slice(prefix.length);
  return isObjectKey(key) ? key : null;
}

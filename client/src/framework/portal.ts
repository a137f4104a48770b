// Portal requests: a screen asks the shell to open or close a screen by posting a window message
// {type: "portal", event: {name, args}}. The shell accepts them only from its own window and origin.

interface PortalMessage {
  type: 'portal';
  event: { name: string; args: unknown[] };
}

function sendPortal(name: string, ...args: unknown[]): void {
  const message: PortalMessage = { type: 'portal', event: { name, args } };
  window.postMessage(message, window.location.origin);
}

/** The portal record of a message's data (a record or its JSON text), or null. */
function readPortal(data: unknown): PortalMessage['event'] | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<PortalMessage>;
  if (record.type !== 'portal' || !record.event || typeof record.event.name !== 'string') return null;
  return { name: record.event.name, args: Array.isArray(record.event.args) ? record.event.args : [] };
}

/** Listens for portal messages from this window and origin. Returns the remover. */
export function listenPortal(handler: (name: string, args: unknown[]) => void): () => void {
  const listener = (ev: MessageEvent) => {
    if (ev.source !== window || ev.origin !== window.location.origin) return;
    const portal = readPortal(ev.data);
    if (portal) handler(portal.name, portal.args);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

/** Asks the shell to open a screen (a path under the module root, query included). */
export function openWindow(path: string | { url: string }, options?: Record<string, unknown>): void {
  if (options === undefined) sendPortal('openPage', path);
  else sendPortal('openPage', path, options);
}

/** Asks the shell to close the top screen. */
export function closeWindow(): void {
  sendPortal('closePage');
}

/**
 * Asks the shell to open a screen as a new one above the stack, even when the same path is open
 * already (that one stays where it is): a fresh copy, loaded anew.
 */
export function openFreshWindow(path: string, options?: Record<string, unknown>): void {
  if (options === undefined) sendPortal('openFreshPage', path);
  else sendPortal('openFreshPage', path, options);
}

// Restart: loads the host page anew. Every screen, stack entry, pending timer and request is
// discarded and start-up runs again; only the stores survive (their writes are synchronous once the
// local database is open, so nothing written before a restart is lost).

function indexAddress(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return new URL(base, window.location.href).href;
}

export function restart(): void {
  window.location.assign(indexAddress());
}

/** Restarts after a delay (the sign-in screens wait 500 ms after their message). */
export function restartLater(ms: number): void {
  setTimeout(restart, ms);
}

// Transient hints: a short text at the top of the page that goes away by itself and needs no answer.

export type HintKind = 'danger' | 'success' | 'info' | 'waring';

/** How long a hint stays, in ms. */
const HINT_DURATION = 2500;

let box: HTMLElement | null = null;

function container(): HTMLElement {
  if (box && box.isConnected) return box;
  box = document.createElement('div');
  box.className = 'x-hints';
  box.setAttribute('aria-live', 'polite');
  document.body.appendChild(box);
  return box;
}

/** Shows a hint of the given kind. An empty text shows nothing: a hint with nothing to say is noise. */
export function showHint(text: unknown, kind: HintKind = 'info'): void {
  const message = text === null || text === undefined ? '' : String(text);
  if (!message.trim()) return;
  const item = document.createElement('div');
  item.className = `x-hint x-hint-${kind}`;
  item.setAttribute('role', kind === 'danger' ? 'alert' : 'status');
  item.dataset.kind = kind;
  item.textContent = message;
  container().appendChild(item);
  setTimeout(() => {
    item.classList.add('x-hint-leaving');
    setTimeout(() => item.remove(), 300);
  }, HINT_DURATION);
}

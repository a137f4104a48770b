// What the hints on the page say, for the tests of the code that shows them.

/** The hints shown, oldest first. */
export function hints(): Array<{ kind: string | undefined; text: string | null }> {
  return Array.from(document.querySelectorAll<HTMLElement>('.x-hint')).map((el) => ({ kind: el.dataset.kind, text: el.textContent }));
}

/** The hint of a transport failure. */
export const NETWORK = { kind: 'danger', text: '当前网络不给力，请重试' };

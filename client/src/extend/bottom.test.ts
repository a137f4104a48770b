// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellRegistry } from '../framework/screen';
import { Bottom } from './bottom';

class Small extends Bottom {
  leaves = 0;
  titleView() {
    return html`<button data-xid="backBtn" @click=${this.on('backClick')}>返回</button>`;
  }
  contentView() {
    return html`<p>${this.id}</p>`;
  }
  async myBackClick() {
    this.leaves += 1;
  }
}

const shell: ShellRegistry = { mainPage: null, productListPage: null, openPage() {}, closePage() {} };

async function screen(id: string): Promise<{ s: Small; closes: () => number }> {
  const s = new Small({ id, path: id, params: {}, shell });
  const root = document.createElement('div');
  document.body.appendChild(root);
  await s.mount(root);
  const close = vi.spyOn(s, 'closeWindow').mockImplementation(() => {});
  return { s, closes: () => close.mock.calls.length };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('the back guard, shared by all screens', () => {
  it('lets two taps within 500 ms close one screen; a tap after 500 ms closes the next', async () => {
    const top = await screen('b');
    const below = await screen('a');
    await top.s.backClick();
    // The screen below shows at once; a second tap lands on it within the guard.
    await vi.advanceTimersByTimeAsync(300);
    await below.s.backClick();
    expect([top.closes(), below.closes()]).toEqual([1, 0]);
    expect([top.s.leaves, below.s.leaves]).toEqual([1, 0]);

    await vi.advanceTimersByTimeAsync(199);
    await below.s.backClick();
    expect(below.closes()).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    await below.s.backClick();
    expect([top.closes(), below.closes()]).toEqual([1, 1]);
    expect(below.s.leaves).toBe(1);
  });

  it('closes even when the screen\'s leave hook fails', async () => {
    const { s, closes } = await screen('c');
    s.myBackClick = async () => {
      throw new Error('save failed');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await s.backClick();
    expect(closes()).toBe(1);
  });
});

// @vitest-environment happy-dom
import { html, nothing } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen, type ShellRegistry } from '../framework/screen';
import { fakeServer, status, type FakeServer } from '../testing/fake-server';
import { AuthCodeCountdown, CODE_BUTTON_LABEL, WAIT_VARIANT } from './authcode';

const shell: ShellRegistry = { mainPage: null, productListPage: null, openPage() {}, closePage() {} };

class CodeScreen extends Screen {
  /**
   * The id must match the button's `data-xid` in the view, since each firing looks the button up
   * by it and stops when it finds none.
   */
  readonly countdown = new AuthCodeCountdown(this, 'button_code', WAIT_VARIANT);
  buttonShown = true;
  view() {
    return html`${this.buttonShown ? html`<button data-xid="button_code">${this.countdown.label}</button>` : nothing}`;
  }
}

async function mounted(): Promise<CodeScreen> {
  const s = new CodeScreen({ id: 'code', path: 'code', params: {}, shell });
  const root = document.createElement('div');
  document.body.appendChild(root);
  await s.mount(root);
  return s;
}

let server: FakeServer;
beforeEach(() => {
  // The fake clock has to be in place before a countdown starts, or its interval would run on real
  // time.
  vi.useFakeTimers();
  server = fakeServer().reply('SendAuthcode', { response: 1, message: '验证码已发送' });
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the code countdown', () => {
  it('stops at the next firing once its button is gone', async () => {
    const s = await mounted();
    await s.countdown.start('13700000000');
    await vi.advanceTimersByTimeAsync(2000);
    // Starting leaves the label alone: the firing at 1 s shows 60 and the one at 2 s shows 59.
    expect(s.countdown.label).toBe('等待：59秒');
    s.buttonShown = false;
    s.update();
    // The third firing finds no button, so it clears the interval before touching the label, which
    // stays at 59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    // Back again, the button no longer counts.
    s.buttonShown = true;
    s.update();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.countdown.label).toBe('等待：59秒');
  });

  it('stops with its screen', async () => {
    const s = await mounted();
    await s.countdown.start('13700000000');
    // The screen closes before the first firing, so the label still has its initial text at the
    // end.
    s.dispose();
    // (The hint of the sent code leaves by its own timer.)
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.countdown.label).toBe(CODE_BUTTON_LABEL);
  });

  it('runs whatever the request answers, and a phone of blanks sends nothing', async () => {
    server.reply('SendAuthcode', status(500));
    const s = await mounted();
    // Blanks trim to an empty phone, which is refused before the countdown is locked or a request
    // is sent.
    await s.countdown.start('   ');
    expect(server.names()).toEqual([]);
    expect(s.countdown.authcodeClick).toBe(false);
    await s.countdown.start(' 13700000000 ');
    // The phone goes out trimmed, and the 500 answer does not hold back the countdown checked
    // below.
    expect(server.requests).toEqual([{ name: 'SendAuthcode', fields: { phone: '13700000000' } }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.$('button_code')!.textContent).toBe('等待：60秒');
    // Counts 60 to 0 take 61 firings, at seconds 1 to 61; the firing at second 62 (1 + 61)
    // restores the label and unlocks the button.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(s.countdown.label).toBe(CODE_BUTTON_LABEL);
    expect(s.countdown.authcodeClick).toBe(false);
  });
});

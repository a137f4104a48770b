// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ShellRegistry } from '../framework/screen';
import Main, { MARQUEE_PLACEHOLDER } from './main';

const shell: ShellRegistry = { mainPage: null, productListPage: null, openPage() {}, closePage() {} };

describe('the online-count marquee', () => {
  it.each([
    // (Sanitising formatted text is checked in Chromium: happy-dom's parser is not a browser's.)
    ['a text', '当前在线人数9人', '当前在线人数9人'],
    ['a bare number', 12, '12'],
    ['nothing', null, MARQUEE_PLACEHOLDER],
    ['a record', { count: 9 }, MARQUEE_PLACEHOLDER],
    ['a list', ['9'], MARQUEE_PLACEHOLDER],
    ['a truth value', true, MARQUEE_PLACEHOLDER],
  ])('shows %s', (_name, reply, shown) => {
    const main = new Main({ id: 'main', path: 'view/main.w', params: {}, shell });
    main.setMarquee(reply);
    expect(main.marqueeHtml).toBe(shown);
  });
});

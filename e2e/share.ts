// The share panel in the browser tests, as every screen with a share shows it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { control, elapse, waitHint } from './harness';
import { nativeCalls, scriptAnswer } from './native-double';

/** Whether the bottom bar is inside the window (the open share panel hides it). */
export function barShown(page: Page): Promise<boolean> {
  return control(page, 'commbottom').evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1);
}

/**
 * With the panel open and the chat app scripted to refuse the first share: "微信" is cancelled
 * inside the chat app, so nothing is reported and the panel stays; then "微信朋友圈" succeeds and
 * reports the share once, for the user.
 */
export async function shareCancelledThenDone(page: Page, ops: Array<{ op: string; fields: Record<string, string> }>, userId: number): Promise<void> {
  const panel = control(page, 'shareDiv1');
  await control(page, 'weixin_btn').click();
  await expect.poll(() => nativeCalls(page, 'Wechat').then((c) => c.length)).toBe(2);
  // The chat app's answer, and what it would start.
  await elapse(page, 100);
  expect(await panel.isVisible()).toBe(true);
  expect(ops.map((o) => o.op)).not.toContain('AddShareInfo');

  await scriptAnswer(page, 'Wechat.share', { result: 'ok' });
  await control(page, 'friends_btn').click();
  await waitHint(page, '分享成功', 'info');
  expect(ops.filter((o) => o.op === 'AddShareInfo')).toEqual([{ op: 'AddShareInfo', fields: { userId: String(userId) } }]);
}

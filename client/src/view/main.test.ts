// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ShellRegistry } from '../framework/screen';
import Main, { MARQUEE_PLACEHOLDER, sameId } from './main';
import { cellRows } from './main.person.view';

/**
 * The least a screen's context needs: empty slots and functions that do nothing, since these tests
 * open no pages.
 */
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
  ])('shows %s', async (_name, reply, shown) => {
    // modelLoad is not run, so the marquee still holds its placeholder and no server call is made.
    const main = new Main({ id: 'main', path: 'view/main.w', params: {}, shell });
    // Awaited because text and numbers pass through a sanitizer that is obtained asynchronously;
    // other replies return before that and leave the placeholder.
    await main.setMarquee(reply);
    expect(main.marqueeHtml).toBe(shown);
  });
});

// Ids may arrive as numbers or as stored text, so both orders of type and stray spaces are
// covered. Two nulls must not count as the same id.
describe('the notice button compares assignment ids by value', () => {
  it.each([
    [12, '12', true],
    ['12', ' 12 ', true],
    [12, 13, false],
    [12, null, false],
    [12, '', false],
    [null, null, false],
  ])('%j and %j: same is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe("the personal centre's cells by user type", () => {
  // Reduces cells to their labels, with an empty string for a null place, so the layouts compare
  // as plain text.
  const labels = (type: unknown) => cellRows(type).map((row) => row.map((c) => c?.label ?? ''));
  const ROW2 = ['我的账单', '任务大厅', '已购清单', '系统消息'];

  it.each([
    ['a student', 1],
    ['a student as text', '1'],
  ])('%s: rows 1 to 3', (_name, type) => {
    expect(labels(type)).toEqual([['我的作品', '我的作业', '我的关注', '我的收藏'], ROW2, ['设置', '吐槽专区', '注销', '']]);
  });

  it('a teacher: rows 1, 2 and 4', () => {
    expect(labels(2)).toEqual([['学生的作业', '我的学生', '我的关注', '我的收藏'], ROW2, ['我的作品', '设置', '吐槽专区', '注销']]);
  });

  it.each([0, null, '', 3])('type %j: row 1 with two cells, row 2, and both rows 3 and 4 with ids of their own', (type) => {
    const rows = cellRows(type);
    expect(labels(type)).toEqual([['我的关注', '我的收藏'], ROW2, ['设置', '吐槽专区', '注销', ''], ['我的作品', '设置', '吐槽专区', '注销']]);
    // Null places are dropped first; the 13 remaining cells must have 13 distinct ids.
    const xids = rows.flat().flatMap((c) => (c ? [c.xid] : []));
    expect(new Set(xids).size).toBe(xids.length);
    // The copied cells change only their ids, so their targets must equal those of the originals.
    expect(rows[3]!.map((c) => c!.target)).toEqual([
      '$UI/cantova/view/person/myWork/myWork.w',
      { handler: 'modifyinfo_divClick' },
      '$UI/cantova/view/person/submitcomment/submitcomment.w',
      { handler: 'logged_outClick' },
    ]);
  });
});

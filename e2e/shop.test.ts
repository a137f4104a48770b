// The shop in Chromium against the real server: the product list's requests by filter and its
// paging, a virtual purchase from the detail, a physical order through the order form and the fresh
// list after it, replies that are no purchase, the sanitised description, and the items bought.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, messageDialog, recordOperations, stack, startApp, storedUser, title, toPerson, view, visible, waitHint, type App } from './harness';
import type { PhoneUser } from './users';

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The list's name as it appears in the page stack, which the purchase tests compare against.
 */
const LIST = view('shop/productList.w');

/** A signed-in student with the balances, on the shop's product list. */
async function inShop(gold = 0, integral = 0): Promise<{ page: Page; user: PhoneUser; ops: ReturnType<typeof recordOperations> }> {
  const user = await app.users.phone();
  // The balances are written before the user signs in, so the record the page receives already has
  // them.
  app.users.set(user.id, { gold, integral });
  const { page } = await app.openAs(user);
  // Started after the sign-in, so the recording holds the shop's requests and not those of the
  // start.
  const ops = recordOperations(page);
  await control(page, 'shopcenter').click();
  await expect.poll(() => title(page)).toBe('商 城');
  // Returning only when products are shown means the first "ProductList" request has been made.
  // The filter test counts on exactly that one.
  await expect.poll(() => visible(page).locator('.shop-item').count()).toBeGreaterThan(0);
  return { page, user, ops };
}

const lists = (ops: ReturnType<typeof recordOperations>) => ops.filter((o) => o.op === 'ProductList').map((o) => o.fields);

/** The id of a seeded product by its name. */
function productId(name: string): number {
  // A name that is not in the table makes this throw, so a misspelt product fails at once instead
  // of sending a wrong id.
  return (app.users.db.prepare('SELECT product_id FROM product WHERE product_name = ?').get(name) as { product_id: number }).product_id;
}

/** Taps a product's picture in the list and waits for its detail. */
async function openProduct(page: Page, name: string): Promise<void> {
  // Searching first makes the product reachable wherever it stands in the list, which loads ten at
  // a time. It also adds one "ProductList" request to the recording.
  await control(page, 'search_input').fill(name);
  await control(page, 'search_btn').click();
  // Waits until this product is the sole result, so the tap cannot land on a row of the earlier
  // list. The name must therefore match no other product.
  await expect.poll(() => visible(page).locator('.shop-item-name').allTextContents()).toEqual([name]);
  await visible(page).locator('.shop-item', { hasText: name }).locator('[data-xid="productImg"]').click();
  await expect.poll(() => control(page, 'productName').textContent()).toBe(name);
}

/**
 * Read straight from the server's database, so a test can tell what was really charged from what
 * the page shows.
 */
function balances(userId: number) {
  return app.users.db.prepare('SELECT gold, integral FROM users WHERE user_id = ?').get(userId) as { gold: number; integral: number };
}

function orders(userId: number) {
  return app.users.db.prepare('SELECT product_id, user_name, phone, zip_code, user_address FROM product_order WHERE user_id = ?').all(userId);
}

describe('product list', () => {
  it('opens with the balances, the shop banners and the first page of all products', async () => {
    const { page, ops } = await inShop(120, 3400);
    expect(lists(ops)).toEqual([{ unit: '0', orderType: '0', producrName: '', size: '10', index: '0', type: '0' }]);
    expect(ops.find((o) => o.op === 'getPropaganda')?.fields).toEqual({ propType: '2' });
    expect(await control(page, 'goldCount').textContent()).toBe('120');
    expect(await control(page, 'jifenCount').textContent()).toBe('3400');
    expect(
      await visible(page)
        .locator('.shop-slide img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual([1, 2, 3].map((n) => expect.stringMatching(new RegExp(`static/images/banner_shop_${n}\\.jpg$`))));
    expect(await control(page, 'typeDetail').isVisible()).toBe(false);
  });

  // Each case: the taps (a text is typed into the search box), then the fields of the last "ProductList".
  it.each([
    ['a coin shop then virtual goods drops the unit', ['type', 'goldShop', 'type', 'xuniProduct'], { unit: '0', type: '1', orderType: '0' }],
    ['the points shop then best-selling keeps the unit', ['type', 'jifenShop', 'hotProduct'], { unit: '3', type: '0', orderType: '2' }],
    ['newest, then opening the panel clears the order', ['newProduct', 'type', 'realProduct'], { unit: '0', type: '2', orderType: '0' }],
    [
      '"全部" resets the filters and keeps the search text',
      ['type', 'goldShop', 'hotProduct', '=舞', 'allProduct'],
      { unit: '0', type: '0', orderType: '0', producrName: '舞' },
    ],
    ['the search text is sent as typed', ['=  舞鞋 ', 'search_btn'], { unit: '0', type: '0', orderType: '0', producrName: '  舞鞋 ' }],
  ])('%s', async (_case, taps, sent) => {
    const { page, ops } = await inShop();
    for (const tap of taps) {
      if (tap.startsWith('=')) await control(page, 'search_input').fill(tap.slice(1));
      else await control(page, tap).click();
    }
    const requests = taps.filter((t) => t !== 'type' && !t.startsWith('=')).length + 1;
    await expect.poll(() => lists(ops).length).toBe(requests);
    expect(lists(ops).at(-1)).toEqual({ producrName: '', size: '10', index: '0', ...sent });
    // Every choice closes the panel, and a closed panel cannot be tapped.
    expect(await control(page, 'typeDetail').isVisible()).toBe(false);
  });

  it('marks the tab and the choice, and shows only the products of the filter', async () => {
    const { page } = await inShop();
    await control(page, 'hotProduct').click();
    await expect.poll(() => control(page, 'hotProduct').getAttribute('aria-pressed')).toBe('true');
    expect(await control(page, 'hotProduct').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 77, 77)');
    await control(page, 'type').click();
    expect(await control(page, 'typeDetail').isVisible()).toBe(true);
    expect(await control(page, 'hotProduct').getAttribute('aria-pressed')).toBe('false');
    await control(page, 'jifenShop').click();
    await expect
      .poll(() =>
        visible(page)
          .locator('.shop-item .shop-unit')
          .evaluateAll((icons) => [...new Set(icons.map((i) => i.getAttribute('alt')))]),
      )
      .toEqual(['积分']);
    expect(await control(page, 'jifenShop').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 77, 77)');
  });

  it('turns the banners by a swipe only', async () => {
    const { page } = await inShop();
    const active = () =>
      visible(page)
        .locator('[data-xid="olindicators"] li')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    await page.clock.runFor(12_000);
    expect(await active()).toBe(0);
    const banner = control(page, 'carousel1');
    await banner.dispatchEvent('pointerdown', { clientX: 300, pointerType: 'touch' });
    await banner.dispatchEvent('pointerup', { clientX: 120, pointerType: 'touch' });
    await expect.poll(active).toBe(1);
    await page.clock.runFor(12_000);
    expect(await active()).toBe(1);
  });

  it('loads a further page from the row offset and appends it', async () => {
    const insert = app.users.db.prepare(
      "INSERT INTO product (product_name, img_path, price, unit, product_type, content, sales_count, sort, created_at) VALUES (?, 'static/images/products/rosin.svg', 1, 2, 2, '', 0, 100, 0)",
    );
    for (let i = 1; i <= 13; i += 1) insert.run(`分页商品${i}`);
    const { page, ops } = await inShop();
    await control(page, 'search_input').fill('分页商品');
    await control(page, 'search_btn').click();
    await expect.poll(() => visible(page).locator('.shop-item').count()).toBe(10);
    await visible(page).locator('.x-list-more').scrollIntoViewIfNeeded();
    await expect.poll(() => visible(page).locator('.shop-item').count()).toBe(13);
    expect(
      lists(ops)
        .slice(-2)
        .map((f) => [f.producrName, f.index]),
    ).toEqual([
      ['分页商品', '0'],
      ['分页商品', '10'],
    ]);
    expect(await visible(page).locator('.x-list-more').count()).toBe(0);
  });
});

describe('product detail', () => {
  it('buys a virtual product once confirmed; back shows the new balance on the list', async () => {
    const { page, user, ops } = await inShop(100, 0);
    await openProduct(page, '钢琴考级曲集（电子版）');
    expect(await control(page, 'productCount').textContent()).toMatch(/^月销\d+笔$/);
    expect(await control(page, 'gold').isVisible()).toBe(true);
    // The product is priced in coins, so the points label stays hidden.
    expect(await control(page, 'jifen').isVisible()).toBe(false);

    // Cancel sends nothing.
    await control(page, 'buy_btn').click();
    expect(await messageDialog(page).locator('.x-dialog-body').textContent()).toBe('你确定要购买这个物品吗？');
    expect(await messageDialog(page).locator('.x-dialog-title').count()).toBe(0);
    await messageDialog(page).getByRole('button', { name: '取消' }).click();
    await control(page, 'buy_btn').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await waitHint(page, '购买成功', 'success');
    // The detail closes itself after the purchase, and the user is back on the list they came
    // from.
    await expect.poll(() => stack(page)).toEqual(['main', LIST]);
    // 100 coins less the price of 30. The list was opened with 100, so it must have taken over the
    // new balance.
    expect(await control(page, 'goldCount').textContent()).toBe('70');
    const buys = ops.filter((o) => o.op === 'BuyProduct');
    // The buy button was tapped twice but one request is expected, because the first tap was
    // cancelled. A virtual product needs no delivery, so the address fields are sent empty.
    expect(buys.map((o) => o.fields)).toEqual([
      { UserId: String(user.id), ProductId: String(productId('钢琴考级曲集（电子版）')), UserAddress: '', UserName: '', Phone: '', ZipCode: '', Unit: '2' },
    ]);
    // The record was fetched before the detail closed, and stored without the password.
    const names = ops.map((o) => o.op);
    // If the record were never fetched, its index would be -1 and the comparison would fail as
    // well.
    expect(names.indexOf('UserInformation')).toBeGreaterThan(names.indexOf('BuyProduct'));
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ UserId: user.id, Gold: 70 });
    expect(balances(user.id)).toEqual({ gold: 70, integral: 0 });
  });

  it("shows the description's formatting without running its script, handlers or javascript: link", async () => {
    const { page } = await inShop();
    const ran: string[] = [];
    page.on('dialog', (dialog) => {
      ran.push(dialog.message());
      void dialog.dismiss();
    });
    await openProduct(page, '钢琴考级曲集（电子版）');
    const content = control(page, 'productContent');
    await expect.poll(() => content.locator('b').count()).toBeGreaterThan(0);
    expect(await content.locator('span').getAttribute('style')).toMatch(/color/);
    expect(await content.locator('script, [onclick], [onerror]').count()).toBe(0);
    const link = content.locator('a');
    expect(await link.getAttribute('href')).toBeNull();
    await link.click();
    await content.locator('p').last().click();
    expect(ran).toEqual([]);
    expect(await title(page)).toBe('商品详情');
  });

  it.each([
    ['an unknown code', { ResponseCode: 7, ResponseMessage: '系统繁忙' }, '系统繁忙', 'danger'],
    ['no code at all', { ResponseMessage: '' }, '购买失败，请稍后重试', 'danger'],
    ['code 2', { ResponseCode: 2, ResponseMessage: '商品已下架' }, '商品已下架', 'danger'],
    ['code 3', { ResponseCode: 3, ResponseMessage: '余额不足' }, '余额不足', 'waring'],
  ])('counts %s as no purchase: a hint, and the detail stays', async (_case, reply, hint, kind) => {
    const { page, ops } = await inShop(100, 0);
    // The reply is made up in the browser, so the purchase never reaches the server. This allows
    // answers such as code 7 or no code at all to be tried.
    await page.route('**/user/BuyProduct', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }));
    await openProduct(page, '答题提示卡（5张）');
    // Taken with the detail open, so the comparison after the hint shows that no screen was closed
    // or opened.
    const before = await stack(page);
    await control(page, 'buy_btn').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await waitHint(page, hint, kind);
    expect(await stack(page)).toEqual(before);
    expect(await title(page)).toBe('商品详情');
    // The record is fetched again only after a purchase, so a refused one must not cause a request
    // for it.
    expect(ops.some((o) => o.op === 'UserInformation')).toBe(false);
  });

  it('says "余额不足" from the server and takes nothing', async () => {
    // Three coins are too few for this product, and here the real server decides.
    const { page, user } = await inShop(3, 0);
    await openProduct(page, '答题提示卡（5张）');
    await control(page, 'buy_btn').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await waitHint(page, '余额不足', 'waring');
    expect(balances(user.id)).toEqual({ gold: 3, integral: 0 });
  });
});

describe('order form', () => {
  // The control, the text to type and the hint shown while it is empty. The order of the rows is
  // the order in which the form checks them.
  const fields: Array<[string, string, string]> = [
    ['consignee', '李四', '请输入收货人姓名'],
    ['phone', '13900000000', '请输入收货人电话'],
    ['zipCode', '215000', '请输入邮编'],
    ['city', '江苏苏州', '请输入所在省市'],
    ['address', '星湖街1号', '请输入详细地址'],
  ];

  it('checks each field in turn, pays in points, opens a fresh list, and going back cannot charge again', async () => {
    const { page, user, ops } = await inShop(0, 1000);
    const name = '小提琴松香';
    await openProduct(page, name);
    await control(page, 'buy_btn').click();
    await expect.poll(() => title(page)).toBe('订单确认');
    // A physical product goes straight to the order form; the question asked for virtual ones must
    // not appear.
    expect(await messageDialog(page).isVisible()).toBe(false);
    // One piece is ordered, so the unit price, the total and the amount to pay are the same.
    for (const xid of ['productPrice', 'productTotalPrice', 'price']) expect(await control(page, xid).textContent()).toBe('300积分');
    expect(await control(page, 'productName').textContent()).toBe(name);

    // Each empty field in order, a field of blanks counting as empty.
    await control(page, 'consignee').fill('   ');
    // Each round taps with one more field filled. The first finds blanks in consignee and names
    // it; once that is filled, the next tap names phone, and so on down to address.
    for (const [xid, value, hint] of fields) {
      await control(page, 'button1_2').click();
      await waitHint(page, hint, 'danger');
      expect(await control(page, 'payDiv').isVisible()).toBe(false);
      // The blanks around each value are there to show that the form keeps them, while the stored
      // order does not have them.
      await control(page, xid).fill(` ${value} `);
    }
    await control(page, 'button1_2').click();
    await expect.poll(() => control(page, 'payDiv').isVisible()).toBe(true);
    // Closed, the panel's button is gone; the fields keep their texts.
    await control(page, 'closeBtn').click();
    expect(await control(page, 'pay_btn').isVisible()).toBe(false);
    // Closing the panel leaves the input as it was typed, blanks included, so the user can go on
    // from there.
    expect(await control(page, 'consignee').inputValue()).toBe(' 李四 ');
    await control(page, 'button1_2').click();
    await control(page, 'pay_btn').click();
    await waitHint(page, '购买成功', 'success');

    // A fresh list above the order form, with the new balance.
    const detail = view(`shop/productDetail.w?productId=${productId(name)}`);
    const order = view('shop/order.w');
    // The new list is a second instance of the same screen, hence the '#2'. The first list, the
    // detail and the order form stay open beneath it.
    await expect.poll(() => stack(page)).toEqual(['main', LIST, detail, order, `${LIST}#2`]);
    // 1000 points less the price of 300.
    await expect.poll(() => control(page, 'jifenCount').textContent()).toBe('700');
    expect(lists(ops).length).toBeGreaterThanOrEqual(2);
    expect(balances(user.id)).toEqual({ gold: 0, integral: 700 });
    // City and address are stored as one text with nothing between them: 江苏苏州 and 星湖街1号 become
    // 江苏苏州星湖街1号.
    expect(orders(user.id)).toEqual([
      { product_id: productId(name), user_name: '李四', phone: '13900000000', zip_code: '215000', user_address: '江苏苏州星湖街1号' },
    ]);

    // Back: the order form, its panel closed and its order gone.
    await control(page, 'backBtn').click();
    await expect.poll(() => title(page)).toBe('订单确认');
    expect(await control(page, 'payDiv').isVisible()).toBe(false);
    expect(await control(page, 'pay_btn').isVisible()).toBe(false);
    // Still the one purchase made before: coming back to the form must not send it a second time.
    expect(ops.filter((o) => o.op === 'BuyProduct')).toHaveLength(1);
    expect(balances(user.id)).toEqual({ gold: 0, integral: 700 });

    // Further back, the first list shows the balance as the detail's leave fetched it, though the
    // registry slot was the fresh list's (the points changed meanwhile on another device; the back
    // guard lets one back through every 500 ms).
    app.users.set(user.id, { integral: 650 });
    // 600 ms is just past the guard's 500 ms; without it the next tap on back would be ignored.
    await page.clock.runFor(600);
    await control(page, 'backBtn').click();
    await expect.poll(() => title(page)).toBe('商品详情');
    await page.clock.runFor(600);
    await control(page, 'backBtn').click();
    await expect.poll(() => stack(page)).toEqual(['main', LIST]);
    // A list that only kept the balance from the purchase would show 700. The 650 set meanwhile
    // shows that the record was fetched again.
    expect(await control(page, 'jifenCount').textContent()).toBe('650');
  });

  it('shows the product looked at last when it is shown again', async () => {
    const { page } = await inShop(0, 5000);
    await openProduct(page, '小提琴松香');
    await control(page, 'buy_btn').click();
    await expect.poll(() => title(page)).toBe('订单确认');
    for (const [xid, value] of fields) await control(page, xid).fill(value);
    await control(page, 'button1_2').click();
    await control(page, 'pay_btn').click();
    await waitHint(page, '购买成功', 'success');
    // The fresh list has the same title as the first one, and the next product is opened from
    // there.
    await expect.poll(() => title(page)).toBe('商 城');
    // From the fresh list, another physical product: its order form is the one open below.
    await expect.poll(() => visible(page).locator('.shop-item').count()).toBeGreaterThan(0);
    await openProduct(page, '电子节拍器');
    await control(page, 'buy_btn').click();
    await expect.poll(() => title(page)).toBe('订单确认');
    // The form was opened before for the rosin, so it must replace the old name and price when it
    // is shown again.
    expect(await control(page, 'productName').textContent()).toBe('电子节拍器');
    expect(await control(page, 'price').textContent()).toBe('2000积分');
  });
});

describe('items bought', () => {
  it("lists the user's purchases newest first and searches them by the text as typed", async () => {
    const user = await app.users.phone();
    const insert = app.users.db.prepare('INSERT INTO product_order (user_id, product_id, product_name, price, unit, created_at) VALUES (?, ?, ?, 1, 2, ?)');
    insert.run(user.id, productId('月度会员卡'), '月度会员卡', Date.UTC(2026, 4, 1, 2, 30));
    insert.run(user.id, productId('专业练功舞鞋'), '专业练功舞鞋', Date.UTC(2026, 4, 2, 2, 30));
    const { page } = await app.openAs(user);
    const ops = recordOperations(page);
    await toPerson(page);
    await control(page, 'already_bought').click();
    await expect.poll(() => title(page)).toBe('已购买的物品');
    const rows = () =>
      visible(page)
        .locator('.shop-bought')
        .evaluateAll((els) => els.map((el) => el.textContent!.replace(/\s+/g, ' ').trim()));
    await expect.poll(rows).toEqual(['专业练功舞鞋 2026-05-02 10:30', '月度会员卡 2026-05-01 10:30']);
    await control(page, 'search_input').fill(' 会员');
    await control(page, 'search_btn').click();
    await expect
      .poll(() => ops.filter((o) => o.op === 'ProductListByUserId').at(-1)?.fields)
      .toEqual({
        userId: String(user.id),
        productName: ' 会员',
        size: '10',
        index: '0',
      });
    await expect.poll(rows).toEqual([]);
    await control(page, 'search_input').fill('会员');
    await control(page, 'search_btn').click();
    await expect.poll(rows).toEqual(['月度会员卡 2026-05-01 10:30']);
  });
});

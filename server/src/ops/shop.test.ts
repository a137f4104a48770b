/*
 * Runs the shop operations over HTTP against one test app and checks both the replies and the rows
 * left in the database. The app is opened once and shared, so purchases of earlier tests stay in
 * it; tests therefore read a product's current sales count first and compare against that. Users
 * come with chosen balances and a cookie, products are picked from the seed data by kind and
 * currency, and a snapshot helper reads back what a purchase may change. Expected names and totals
 * are derived from the seed list, so they move along with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enumKey } from '../../../contract';
import { testApp, type TestApp } from '../testing';
import { BOUGHT, chinaDateTime, NO_DELIVERY, NO_SUCH_PRODUCT, SEED_PRODUCTS, TOO_LITTLE, WRONG_UNIT } from './shop';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** A user with the balances, signed in on a device of its own. */
async function signedIn(gold = 0, integral = 0): Promise<{ id: number; cookie: string }> {
  return t.signedIn({ gold, integral });
}

/**
 * Keeps the column names of the table, unlike the replies. The sales_count in it is the value at
 * the time of reading, so a test that expects one more sale must fetch the product before it buys.
 */
interface Product {
  product_id: number;
  price: number;
  unit: number;
  product_type: number;
  sales_count: number;
}

/** A seeded product of the kind and currency. */
function product(type: number, unit: number): Product {
  // The order by sort makes the pick repeatable: virtual with coins gives the seed at 30, not the
  // hint cards at 5 that also fit. The cast hides the undefined that a pair without a product
  // would give.
  return t.app.db
    .prepare('SELECT product_id, price, unit, product_type, sales_count FROM product WHERE product_type = ? AND unit = ? ORDER BY sort LIMIT 1')
    .get(type, unit) as Product;
}

/**
 * Reads the tables directly, so a test sees what was really stored and not what a reply claims.
 * Orders and log entries are taken without an ORDER BY, which is enough while a test compares one
 * row of each at most.
 */
function state(userId: number, productId: number) {
  const db = t.app.db;
  return {
    balances: db.prepare('SELECT gold, integral FROM users WHERE user_id = ?').get(userId),
    sold: (db.prepare('SELECT sales_count FROM product WHERE product_id = ?').get(productId) as { sales_count: number }).sales_count,
    orders: db.prepare('SELECT product_id, price, unit, user_name, phone, zip_code, user_address FROM product_order WHERE user_id = ?').all(userId),
    log: db.prepare('SELECT amount, unit, kind, note FROM coin_log WHERE user_id = ?').all(userId),
  };
}

/**
 * A complete set of delivery fields; a case spreads it and overrides the one field it wants to
 * spoil.
 */
const delivery = { UserName: '张三', Phone: '13800000000', ZipCode: '215000', UserAddress: '江苏苏州工业园区星湖街1号' };

/**
 * The extra fields are spread last and so win over the defaults: a case can send another ProductId
 * or Unit while p still names the real product whose state is compared.
 */
function buy(me: { id: number; cookie: string }, p: Product, extra: Record<string, string> = {}) {
  return t.post('BuyProduct', { UserId: String(me.id), ProductId: String(p.product_id), Unit: String(p.unit), ...extra }, me.cookie);
}

describe('BuyProduct', () => {
  it('takes the price of the product row in its unit, with sales count, order row and log entry together', async () => {
    const p = product(enumKey.ProductType.Virtual, enumKey.Unit.Gold);
    // With the seeded price of 30 the user starts at 37 coins and must end at 7. The 1000 points
    // are there to show that the other balance stays as it was.
    const me = await signedIn(p.price + 7, 1000);
    // A price the client might send is no field of the operation: the row's price is taken.
    const res = await buy(me, p, { Price: '0' });
    expect(res.json()).toEqual({ ResponseCode: 1, ResponseMessage: BOUGHT });
    // The picked row carries no name, so it is looked up by price and currency. This works as long
    // as no two seeds share both.
    const name = SEED_PRODUCTS.find((s) => s.price === p.price && s.unit === p.unit)!.name;
    expect(state(me.id, p.product_id)).toEqual({
      balances: { gold: 7, integral: 1000 },
      sold: p.sales_count + 1,
      orders: [{ product_id: p.product_id, price: p.price, unit: p.unit, user_name: '', phone: '', zip_code: '', user_address: '' }],
      log: [{ amount: -p.price, unit: p.unit, kind: enumKey.GoldChange.Buy, note: name }],
    });
  });

  it('keeps the delivery data of a physical product, paid in points', async () => {
    const p = product(enumKey.ProductType.Entity, enumKey.Unit.Integral);
    const me = await signedIn(0, p.price);
    // The balance equals the price exactly, which must be enough and leave 0. The spaces around
    // the name must be gone in the stored order.
    expect((await buy(me, p, { ...delivery, UserName: '  张三 ' })).json().ResponseCode).toBe(1);
    const after = state(me.id, p.product_id);
    expect(after.balances).toEqual({ gold: 0, integral: 0 });
    expect(after.orders).toEqual([
      {
        product_id: p.product_id,
        price: p.price,
        unit: p.unit,
        user_name: '张三',
        phone: '13800000000',
        zip_code: '215000',
        user_address: delivery.UserAddress,
      },
    ]);
  });

  // Each row holds the label, the product kind, an offset added to the price to form the balance,
  // the overriding fields, and the expected code and message. Only the first case is short of
  // money, with 29 coins for a price of 30; the others can pay exactly, so the refusal must come
  // from the field they spoil.
  it.each([
    ['a balance too low', enumKey.ProductType.Virtual, -1, {}, 3, TOO_LITTLE],
    ["another unit than the product's", enumKey.ProductType.Virtual, 0, { Unit: String(enumKey.Unit.Integral) }, 2, WRONG_UNIT],
    ['a physical product without a postcode', enumKey.ProductType.Entity, 0, { ...delivery, ZipCode: '  ' }, 2, NO_DELIVERY],
    ['a product that is not for sale', enumKey.ProductType.Virtual, 0, { ProductId: '999999' }, 2, NO_SUCH_PRODUCT],
  ])('refuses %s and changes nothing', async (_case, type, short, extra, code, message) => {
    const p = product(type, enumKey.Unit.Gold);
    const me = await signedIn(p.price + short, 0);
    // Taken after the sign-in, so the comparison covers the balances, sales count, orders and log
    // entries as they stood right before the refused purchase.
    const before = state(me.id, p.product_id);
    expect((await buy(me, p, extra as Record<string, string>)).json()).toEqual({ ResponseCode: code, ResponseMessage: message });
    expect(state(me.id, p.product_id)).toEqual(before);
  });

  it("sells only to the session's own user", async () => {
    const p = product(enumKey.ProductType.Virtual, enumKey.Unit.Gold);
    const me = await signedIn(1000);
    const other = await signedIn(1000);
    // The body names the other user while the cookie belongs to the first. The handler itself
    // compares no session, so the 403 has to come before it runs.
    const res = await t.post('BuyProduct', { UserId: String(other.id), ProductId: String(p.product_id), Unit: String(p.unit) }, me.cookie);
    expect(res.statusCode).toBe(403);
    expect(state(other.id, p.product_id).balances).toEqual({ gold: 1000, integral: 0 });
  });
});

describe('ProductList', () => {
  // The defaults ask for everything: 0 switches a filter off, and a size of 100 puts all the seeds
  // on one page. A test passes just the fields it changes.
  const list = async (fields: Record<string, string>) =>
    (await t.post('ProductList', { unit: '0', orderType: '0', producrName: '', size: '100', index: '0', type: '0', ...fields })).json() as {
      DataList: Array<{ ProductId: number; ProductName: string; Unit: number; Price: number; ProductCount: number; ProductImgUrl: string }>;
      TotalCount: number;
    };
  // The list reply carries neither the kind nor the creation time, so both are looked up in the
  // table by product id.
  const kinds = () =>
    new Map(
      (t.app.db.prepare('SELECT product_id, product_type, created_at, sales_count FROM product').all() as Array<Record<string, number>>).map((r) => [
        r.product_id!,
        r,
      ]),
    );

  it('filters by unit, by kind and by a name containing the text as sent', async () => {
    const all = await list({});
    expect(all.TotalCount).toBe(SEED_PRODUCTS.length);
    expect(all.DataList[0]).toMatchObject({
      ProductName: SEED_PRODUCTS[0]!.name,
      ProductImgUrl: expect.stringMatching(/^http.*\/static\/images\/products\/.+\.svg$/),
    });
    expect((await list({ unit: '3' })).DataList.every((r) => r.Unit === 3)).toBe(true);
    const physical = await list({ type: '2' });
    expect(physical.TotalCount).toBe(SEED_PRODUCTS.filter((p) => p.type === 2).length);
    expect(physical.DataList.every((r) => kinds().get(r.ProductId)!.product_type === 2)).toBe(true);
    expect((await list({ producrName: '松香' })).DataList.map((r) => r.ProductName)).toEqual(['小提琴松香']);
    // The text is not trimmed and not a pattern.
    expect((await list({ producrName: ' 松香' })).TotalCount).toBe(0);
    // A search with LIKE would take the percent sign as a wildcard and find every product; here it
    // has to occur in the name itself.
    expect((await list({ producrName: '%' })).TotalCount).toBe(0);
  });

  it('orders by newest or by sales, and pages by row offset', async () => {
    const byNew = (await list({ orderType: '1' })).DataList.map((r) => kinds().get(r.ProductId)!.created_at!);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and always pass.
    expect(byNew).toEqual([...byNew].sort((a, b) => b - a));
    const byHot = (await list({ orderType: '2' })).DataList.map((r) => r.ProductCount);
    expect(byHot).toEqual([...byHot].sort((a, b) => b - a));
    const first = await list({ size: '3', index: '0' });
    // The index counts rows, not pages: size 3 with index 3 gives the fourth to sixth product.
    // Taken as a page number it would skip nine rows and find none of the eight seeds.
    const second = await list({ size: '3', index: '3' });
    expect(first.TotalCount).toBe(SEED_PRODUCTS.length);
    expect([...first.DataList, ...second.DataList].map((r) => r.ProductId)).toEqual((await list({})).DataList.slice(0, 6).map((r) => r.ProductId));
  });
});

describe('ProductDetail', () => {
  it('answers the record with its description and kind', async () => {
    const p = product(enumKey.ProductType.Entity, enumKey.Unit.Gold);
    const record = (await t.post('ProductDetail', { productId: String(p.product_id) })).json();
    expect(record).toMatchObject({ ProductId: p.product_id, Price: p.price, Unit: p.unit, ProductType: 2, Content: expect.stringContaining('<p>') });
  });
});

describe('ProductListByUserId and GetUserInfo', () => {
  it("lists the user's own purchases newest first, searched by name; the balances follow", async () => {
    const me = await signedIn(1000, 1000);
    const a = product(enumKey.ProductType.Virtual, enumKey.Unit.Gold);
    const b = product(enumKey.ProductType.Virtual, enumKey.Unit.Integral);
    // The purchases are awaited one after the other, so the second order has the higher id and
    // comes first in the list even if both carry the same time.
    await buy(me, a);
    await buy(me, b);
    const bought = async (productName: string) =>
      (await t.post('ProductListByUserId', { userId: String(me.id), productName, size: '10', index: '0' }, me.cookie)).json();
    const all = await bought('');
    expect(all.TotalCount).toBe(2);
    expect(all.DataList.map((r: { ProductName: string }) => r.ProductName)).toEqual(
      [b, a].map((p) => SEED_PRODUCTS.find((s) => s.price === p.price && s.unit === p.unit)!.name),
    );
    expect(all.DataList[0]).toMatchObject({
      ProductImgUrlBuy: expect.stringMatching(/\.svg$/),
      CreateTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // Only the membership card, bought with points, has this text in its name; the piano book must
    // drop out.
    expect((await bought('会员')).TotalCount).toBe(1);
    expect((await bought('无此商品')).DataList).toEqual([]);
    const balances = (await t.post('GetUserInfo', { userId: String(me.id) }, me.cookie)).json();
    // The purchases cost 30 coins and 500 points, which leaves 970 and 500.
    expect(balances).toEqual({ Gold: 1000 - a.price, Integral: 1000 - b.price });
  });

  it('formats the time of a purchase in China', () => {
    // China is eight hours ahead of UTC, so 16:05 on 31 January becomes 00:05 on 1 February: day
    // and month both roll over. Month 0 is January in Date.UTC.
    expect(chinaDateTime(Date.UTC(2026, 0, 31, 16, 5))).toBe('2026-02-01 00:05');
  });
});

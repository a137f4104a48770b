// The shop: products sold for coins or points, virtual ones (delivered at once) and physical ones
// (sent to a delivery address), and each user's purchases.
//
// - "GetUserInfo": the user's two balances.
// - "ProductList": the products by currency or kind, name search and order (newest, best-selling),
//   one page at a time.
// - "ProductDetail": one product with its description.
// - "BuyProduct": a purchase at the price and in the currency of the product's own row; the balance,
//   the sales count, the order and the coin log entry change in one transaction.
// - "ProductListByUserId": the items a user bought, newest first, searchable by name.
import { chinaDateTime } from '../domain/chinatime';
import { Code, enumKey, pagedReply, resultReply } from '../../../contract';
import type { ProductRecord, ProductRow, PurchaseRow } from '../../../contract/ops/shop';
import type { Settings } from '../config';
import { now, stmt, type Db, type Migration } from '../db';
import { publicAddress } from '../domain/addresses';
import { moveCoins } from '../domain/coins';
import { defineModule } from '../module';
import { HttpFailure } from '../registry';

// ---- Messages ------------------------------------------------------------------------------------

export const BOUGHT = '购买成功';
/**
 * Used in two ways: as the text of a 404 when the details are asked for, and in an ordinary
 * failure reply when buying.
 */
export const NO_SUCH_PRODUCT = '商品不存在或已下架';
export const WRONG_UNIT = '商品的支付方式已变更，请重新下单';
export const NO_DELIVERY = '请填写完整的收货信息';
/**
 * Sent with Code.other, where the other refusals of a purchase use Code.failure, so a client can
 * tell a low balance apart by the code alone.
 */
export const TOO_LITTLE = '余额不足';

// ---- Schema and seed data ------------------------------------------------------------------------

interface SeedProduct {
  name: string;
  type: number;
  unit: number;
  /**
   * A whole number in the currency given by unit; the table refuses a negative one.
   */
  price: number;
  /**
   * The starting value of sales_count, which purchases then count up from.
   */
  sold: number;
  /**
   * Just the file name; the folder is put in front when the row is inserted.
   */
  image: string;
  content: string;
}

const { Virtual, Entity } = enumKey.ProductType;
const { Gold, Integral } = enumKey.Unit;

/** The shop's first products, in display order; the first is the newest. */
export const SEED_PRODUCTS: readonly SeedProduct[] = [
  {
    name: '钢琴考级曲集（电子版）',
    type: Virtual,
    unit: Gold,
    price: 30,
    sold: 128,
    image: 'piano_book.svg',
    // Written by the back office's editor: the client shows its formatting and nothing else.
    content:
      '<p><b>收录一至十级全部考级曲目</b>，每首附<span style="color:#ff4d4d">示范音频</span>与指法提示。</p>' +
      '<ul><li>高清乐谱，可放大查看</li><li>购买后永久有效</li></ul>' +
      '<p onclick="alert(1)">适合备考的琴童与家长。<a href="javascript:alert(2)">点此试听</a></p>' +
      '<script>alert(3)</script>',
  },
  {
    name: '月度会员卡',
    type: Virtual,
    unit: Integral,
    price: 500,
    sold: 56,
    image: 'vip_card.svg',
    content: '<p>一个月内<b>全部教学视频免费观看</b>，作业上传不限次数。</p>',
  },
  {
    name: '答题提示卡（5张）',
    type: Virtual,
    unit: Gold,
    price: 5,
    sold: 342,
    image: 'hint_cards.svg',
    content: '<p>游戏大厅答题时可<b>直接查看答案</b>，每张用一次。</p>',
  },
  {
    name: '名师课程优惠券',
    type: Virtual,
    unit: Integral,
    price: 200,
    sold: 41,
    image: 'coupon.svg',
    content: '<p>购买名师一对一课程时抵扣<b>20元</b>，有效期三个月。</p>',
  },
  {
    name: '专业练功舞鞋',
    type: Entity,
    unit: Gold,
    price: 120,
    sold: 37,
    image: 'dance_shoes.svg',
    content: '<p>软底真皮，<b>透气防滑</b>，适合芭蕾与中国舞练习。</p><p>下单后三个工作日内发货。</p>',
  },
  {
    name: '电子节拍器',
    type: Entity,
    unit: Integral,
    price: 2000,
    sold: 12,
    image: 'metronome.svg',
    content: '<p>节拍范围30–250，<b>内置调音功能</b>，附送电池。</p>',
  },
  {
    name: '小提琴松香',
    type: Entity,
    unit: Integral,
    price: 300,
    sold: 64,
    image: 'rosin.svg',
    content: '<p>低粉尘配方，<i>音色温暖</i>，小提琴、中提琴通用。</p>',
  },
  {
    name: '音舞课堂定制T恤',
    type: Entity,
    unit: Gold,
    price: 80,
    sold: 25,
    image: 'tshirt.svg',
    content: '<p>纯棉面料，S–XL码，<b>下单后客服联系确认尺码</b>。</p>',
  },
];

/** Seeded products were added a day apart, the first the newest. */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Turns the position in the list into both orders of the shop: the first seed gets sort 1 and the
 * current time, the eighth gets sort 8 and a time seven days earlier. Moving an entry therefore
 * changes its display place and its age together.
 */
function seedProducts(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO product (product_name, img_path, price, unit, product_type, content, sales_count, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Read once for all rows, so that their times lie exactly whole days apart.
  const at = now();
  // The values must follow the column order of the INSERT. on_sale is not among them, so its
  // default of 1 puts each seed on sale.
  SEED_PRODUCTS.forEach((p, i) => insert.run(p.name, `static/images/products/${p.image}`, p.price, p.unit, p.type, p.content, p.sold, i + 1, at - i * DAY_MS));
}

// The module's migrations, numbered within the module; a new one is added at the end.
const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'products and orders',
    up: (db) => {
      db.exec(`
        CREATE TABLE product (
          product_id    INTEGER PRIMARY KEY,
          product_name  TEXT NOT NULL,
          img_path      TEXT NOT NULL,               -- an absolute address, or a path under PUBLIC_URL
          price         INTEGER NOT NULL CHECK (price >= 0),
          unit          INTEGER NOT NULL,            -- Unit: 2 coins, 3 points
          product_type  INTEGER NOT NULL,            -- ProductType: 1 virtual, 2 physical
          content       TEXT NOT NULL DEFAULT '',    -- the description, HTML
          sales_count   INTEGER NOT NULL DEFAULT 0,  -- units sold, shown as the month's sales
          sort          INTEGER NOT NULL DEFAULT 0,  -- display order when no order is asked for
          on_sale       INTEGER NOT NULL DEFAULT 1,
          created_at    INTEGER NOT NULL
        );
        CREATE INDEX product_display ON product (on_sale, sort, product_id);

        -- One row per purchase, with the price paid and the delivery data of a physical product.
        CREATE TABLE product_order (
          order_id      INTEGER PRIMARY KEY,
          user_id       INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          product_id    INTEGER NOT NULL REFERENCES product (product_id),
          product_name  TEXT NOT NULL,               -- as it was called when bought
          price         INTEGER NOT NULL,
          unit          INTEGER NOT NULL,
          user_name     TEXT NOT NULL DEFAULT '',
          phone         TEXT NOT NULL DEFAULT '',
          zip_code      TEXT NOT NULL DEFAULT '',
          user_address  TEXT NOT NULL DEFAULT '',
          created_at    INTEGER NOT NULL
        );
        CREATE INDEX product_order_user ON product_order (user_id, created_at);
      `);
      // Has to follow the exec above, since it inserts into the product table created there.
      seedProducts(db);
    },
  },
];

// ---- Rules ---------------------------------------------------------------------------------------

interface ProductDbRow {
  product_id: number;
  product_name: string;
  img_path: string;
  price: number;
  unit: number;
  product_type: number;
  content: string;
  /**
   * Reaches the client as ProductCount; it counts units sold, not units in stock.
   */
  sales_count: number;
}

/**
 * Builds the fields that the list and the detail reply have in common. The description and the
 * kind are left out here, and ProductDetail adds them itself.
 */
function productRow(settings: Settings, row: ProductDbRow): ProductRow {
  return {
    ProductId: row.product_id,
    ProductName: row.product_name,
    ProductImgUrl: publicAddress(settings, row.img_path),
    Price: row.price,
    Unit: row.unit,
    ProductCount: row.sales_count,
  };
}

/**
 * Passed on so that code working with the shop, such as its test, can import the formatter from
 * here as well.
 */
export { chinaDateTime };

/** The order of "ProductList": 1 newest (BookSearchType New), 2 best-selling (Hot), else the shop's own. */
function orderBy(orderType: number): string {
  // The result is pasted into the SQL text, so it may only ever be one of these fixed strings,
  // never something a client sent. Each order ends in product_id to break ties; without it,
  // products with equal values could change places between two queries and show up on two pages or
  // on none.
  if (orderType === enumKey.BookSearchType.New) return 'created_at DESC, product_id DESC';
  if (orderType === enumKey.BookSearchType.Hot) return 'sales_count DESC, product_id';
  return 'sort, product_id';
}

/**
 * Must name every field of ProductDbRow, because the type given to stmt is not checked against the
 * query: a column missing here would be undefined at run time without a compile error.
 */
const PRODUCT_COLUMNS = 'product_id, product_name, img_path, price, unit, product_type, content, sales_count';

// ---- Operations ----------------------------------------------------------------------------------

export const shopModule = defineModule({
  name: 'shop',
  migrations,
  operations: {
    GetUserInfo: {
      handler: ({ fields, db }) => {
        const row = stmt<{ gold: number; integral: number }>(db, 'SELECT gold, integral FROM users WHERE user_id = ?').get(fields.userId);
        // Thrown as an HTTP failure, not returned as a result reply, since the normal answer here
        // has no field for a code.
        if (!row) throw new HttpFailure(404, '用户不存在');
        return { Gold: row.gold, Integral: row.integral };
      },
    },

    ProductList: {
      handler: ({ fields, db, settings }) => {
        // 0 is "all"; the unit and the kind filter independently when both are given.
        const where = 'on_sale = 1 AND (? = 0 OR unit = ?) AND (? = 0 OR product_type = ?) AND instr(product_name, ?) > 0';
        // In the order of the question marks. Unit and type appear twice, once for the test
        // against 0 and once for the comparison: unit 3 with type 0 keeps the points products of
        // both kinds. An empty name lets every product through, as instr finds an empty text at
        // position 1.
        const args = [fields.unit, fields.unit, fields.type, fields.type, fields.producrName];
        // Counts with the same condition but without the limit, so the total covers all pages.
        // COUNT yields a row even when nothing matches, which is why the result can be asserted.
        const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM product WHERE ${where}`).get(...args)!.n;
        // The size and the index come after the shared arguments because LIMIT and OFFSET stand
        // last in the text. The index goes in unchanged as the number of rows to skip.
        const rows = stmt<ProductDbRow>(db, `SELECT ${PRODUCT_COLUMNS} FROM product WHERE ${where} ORDER BY ${orderBy(fields.orderType)} LIMIT ? OFFSET ?`).all(
          ...args,
          fields.size,
          fields.index,
        );
        return pagedReply(
          rows.map((row) => productRow(settings, row)),
          total,
        );
      },
    },

    ProductDetail: {
      handler: ({ fields, db, settings }): ProductRecord => {
        // A product taken off sale gets the same 404 as an unknown id.
        const row = stmt<ProductDbRow>(db, `SELECT ${PRODUCT_COLUMNS} FROM product WHERE product_id = ? AND on_sale = 1`).get(fields.productId);
        if (!row) throw new HttpFailure(404, NO_SUCH_PRODUCT);
        return { ...productRow(settings, row), Content: row.content, ProductType: row.product_type };
      },
    },

    BuyProduct: {
      handler: ({ fields, db }) => {
        // This row supplies the price, currency and name for all that follows. Nothing in the
        // handler awaits, so no other request in this process can run between this read and the
        // transaction; an await added in between would allow the row to go stale.
        const product = stmt<ProductDbRow>(db, `SELECT ${PRODUCT_COLUMNS} FROM product WHERE product_id = ? AND on_sale = 1`).get(fields.ProductId);
        if (!product) return resultReply(Code.failure, NO_SUCH_PRODUCT);
        // The price and its currency are the product's own; the client only says which it saw.
        if (fields.Unit !== product.unit) return resultReply(Code.failure, WRONG_UNIT);
        // Trimmed before the check, so a field of spaces counts as missing: a postcode of two
        // spaces becomes empty and is refused.
        const delivery = {
          name: fields.UserName.trim(),
          phone: fields.Phone.trim(),
          zip: fields.ZipCode.trim(),
          address: fields.UserAddress.trim(),
        };
        // Every kind other than virtual counts as physical, so a kind added later would require an
        // address until this line says otherwise.
        const physical = product.product_type !== enumKey.ProductType.Virtual;
        if (physical && (!delivery.name || !delivery.phone || !delivery.zip || !delivery.address)) {
          return resultReply(Code.failure, NO_DELIVERY);
        }
        // One time for the coin movement and the order, so the two records of a purchase agree.
        const at = now();
        // The call returns a function, which the trailing parentheses run at once. An exception
        // inside rolls everything back, while a plain return commits.
        return db.transaction(() => {
          // Stays the first step: the refusal below returns normally and so undoes nothing, which
          // is fine only while no sale or order has been written. The amount is negative because
          // coins leave the user; 29 coins against a price of 30 end here.
          if (!moveCoins(db, fields.UserId, -product.price, product.unit, enumKey.GoldChange.Buy, product.product_name, at)) {
            return resultReply(Code.other, TOO_LITTLE);
          }
          // Adds to the value in the table, not to the one read earlier.
          stmt(db, 'UPDATE product SET sales_count = sales_count + 1 WHERE product_id = ?').run(product.product_id);
          // Price, currency and name are copied into the order, so later changes to the product
          // leave past purchases as they were. For a virtual product the delivery columns stay
          // blank even if the client sent an address.
          stmt(
            db,
            'INSERT INTO product_order (user_id, product_id, product_name, price, unit, user_name, phone, zip_code, user_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(
            fields.UserId,
            product.product_id,
            product.product_name,
            product.price,
            product.unit,
            physical ? delivery.name : '',
            physical ? delivery.phone : '',
            physical ? delivery.zip : '',
            physical ? delivery.address : '',
            at,
          );
          return resultReply(Code.success, BOUGHT);
        })();
      },
    },

    ProductListByUserId: {
      handler: ({ fields, db, settings }) => {
        // The count query below has no join, so this condition may use columns of the order alone.
        // The search therefore runs on the name stored at purchase, not on the product's present
        // one.
        const where = 'o.user_id = ? AND instr(o.product_name, ?) > 0';
        const args = [fields.userId, fields.productName];
        const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM product_order o WHERE ${where}`).get(...args)!.n;
        // The join is there for the picture, which is the product's current one. It does not test
        // on_sale, so items withdrawn from the shop remain in the user's list. Orders with the
        // same time are sorted by id, the higher first, which keeps the pages stable.
        const rows = stmt<{ order_id: number; product_name: string; created_at: number; img_path: string }>(
          db,
          `SELECT o.order_id, o.product_name, o.created_at, p.img_path FROM product_order o JOIN product p ON p.product_id = o.product_id
           WHERE ${where} ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
        ).all(...args, fields.size, fields.index);
        return pagedReply(
          rows.map((row): PurchaseRow => ({
            OrderId: row.order_id,
            ProductImgUrlBuy: publicAddress(settings, row.img_path),
            ProductName: row.product_name,
            CreateTimeStr: chinaDateTime(row.created_at),
          })),
          total,
        );
      },
    },
  },
});

// The shop: the balances, the products by currency, kind and order, one product, a purchase, and the
// items a user bought.

import { field } from '../fields';
import { access } from '../access';
import { op, userId } from '../op';
import { reply } from '../replies';

/** A product in the shop's list. */
export interface ProductRow {
  ProductId: number;
  ProductName: string;
  ProductImgUrl: string;
  Price: number;
  /** Unit: 2 coins, 3 points. */
  Unit: number;
  /** Units sold in the month. */
  ProductCount: number;
}

/** One product with its description (HTML) and its kind. */
export interface ProductRecord extends ProductRow {
  Content: string;
  /** ProductType: 1 virtual, 2 physical. */
  ProductType: number;
}

/** A purchase in the list of items bought. */
export interface PurchaseRow {
  OrderId: number;
  ProductImgUrlBuy: string;
  ProductName: string;
  /** When it was bought, formatted for display. */
  CreateTimeStr: string;
}

export interface Balances {
  Gold: number;
  Integral: number;
}

/** The page length a list may ask for at most. */
const MAX_PAGE = 100;

const page = {
  size: field.int({ min: 1, max: MAX_PAGE }),
  index: field.int({ min: 0 }),
};

export const shopOperations = {
  GetUserInfo: op({ fields: userId, reply: reply.record<Balances>(), access: access.actor('userId') }),
  ProductList: op({
    fields: {
      unit: field.int().optional(0),
      orderType: field.int().optional(0),
      // Spelled so on the wire.
      producrName: field.text({ max: 100 }).optional(''),
      ...page,
      type: field.int().optional(0),
    },
    reply: reply.paged<ProductRow>(),
    access: access.public,
  }),
  ProductDetail: op({ fields: { productId: field.int64() }, reply: reply.record<ProductRecord>(), access: access.public }),
  BuyProduct: op({
    fields: {
      UserId: field.int64(),
      ProductId: field.int64(),
      UserAddress: field.text({ max: 300 }).optional(''),
      UserName: field.text({ max: 50 }).optional(''),
      Phone: field.text({ max: 32 }).optional(''),
      ZipCode: field.text({ max: 16 }).optional(''),
      Unit: field.int(),
    },
    reply: reply.result,
    access: access.actor('UserId'),
  }),
  ProductListByUserId: op({
    fields: { userId: field.int64(), productName: field.text({ max: 100 }).optional(''), ...page },
    reply: reply.paged<PurchaseRow>(),
    access: access.actor('userId'),
  }),
} as const;

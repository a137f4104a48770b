// What the shop's screens share: the product handed from the detail to the order form, the unit
// words, the reading of a purchase's reply, and the refresh of the balances that a purchase or a
// leave of the detail sends into the product list through the registry slot productListPage.

import type { ShellRegistry, Screen } from '../../framework/screen';
import { call } from '../../services/api';
import { cache, isRecord, isUserRecord, sameUser } from '../../services/cache';
import { enumKey, isValue } from '../../services/enumKey';
import { present, textOf, util } from '../../services/util';

/** The local key under which the detail hands its product to the order form. */
export const ORDER_PRODUCT = 'orderProduct';

/** Shown for a purchase reply that says neither yes nor no. */
const PURCHASE_UNKNOWN = '购买失败，请稍后重试';

/** A product record as the screens use it: the server's, its members checked. */
export interface Product {
  ProductId: number;
  ProductName: string;
  ProductCount: string;
  Content: unknown;
  Price: string;
  ProductImgUrl: string;
  Unit: number | null;
  ProductType: number | null;
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** The product of a reply or a stored text, or null when it names no product. */
export function productOf(value: unknown): Product | null {
  if (!isRecord(value)) return null;
  const id = wholeNumber(value.ProductId);
  if (id === null || id <= 0) return null;
  return {
    ProductId: id,
    ProductName: textOf(value.ProductName),
    ProductCount: textOf(value.ProductCount),
    Content: value.Content,
    Price: textOf(value.Price),
    ProductImgUrl: textOf(value.ProductImgUrl),
    Unit: wholeNumber(value.Unit),
    ProductType: wholeNumber(value.ProductType),
  };
}

/** The product that the detail stored last, or null (parsed as data, never run). */
export function storedProduct(): Product | null {
  const text = cache.getCache(ORDER_PRODUCT);
  if (!text) return null;
  try {
    return productOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** "金币" for coins, "积分" for points; the shop sells in no other unit, so nothing for another. */
export function unitWord(unit: unknown): string {
  if (isValue(unit, enumKey.Unit.Gold)) return '金币';
  if (isValue(unit, enumKey.Unit.Integral)) return '积分';
  return '';
}

/**
 * Shows the outcome of "BuyProduct" and tells whether the purchase was made: only code 1 counts.
 * 2 is a danger hint and 3 a warning with the server's message; any other reply is a danger hint,
 * since a reply that cannot be read must never look like a purchase.
 */
export function purchaseDone(reply: { ResponseCode?: unknown; ResponseMessage?: unknown }): boolean {
  const message = textOf(reply.ResponseMessage);
  if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) {
    util.showSuccessMsg(message || '购买成功');
    return true;
  }
  if (isValue(reply.ResponseCode, enumKey.RespCode.Other)) util.showWarningMsg(message || PURCHASE_UNKNOWN);
  else util.showError(message || PURCHASE_UNKNOWN);
  return false;
}

/** What a product list offers through the registry slot productListPage. */
export interface ProductListApi {
  /** Writes the balances into the list's goldCount and jifenCount. */
  showBalances(gold: unknown, integral: unknown): void;
}

/** The product list in the registry slot, or null; a closed list takes no writes. */
function productListApi(shell: ShellRegistry): (Screen & ProductListApi) | null {
  const list = shell.productListPage as (Screen & Partial<ProductListApi>) | null;
  if (!list || list.closed || typeof list.showBalances !== 'function') return null;
  return list as Screen & ProductListApi;
}

/**
 * Fetches the user record again ("UserInformation"), stores it when it is the signed-in user's own
 * (without its password) and writes its balances into the product list of the registry slot. A
 * failed request or a reply that is no such record leaves record and figures as they were.
 */
export async function refreshBalances(screen: Screen): Promise<void> {
  await call(
    'UserInformation',
    { userId: cache.getUser()?.UserId },
    {
      success: (reply) => {
        if (!isUserRecord(reply) || !sameUser(reply, cache.getUser())) return;
        const stored = cache.storeUser(reply);
        if (present(stored.Gold) || present(stored.Integral)) productListApi(screen.shell)?.showBalances(stored.Gold, stored.Integral);
      },
    },
    { signal: screen.signal },
  );
}

// The order form: the delivery data for a physical product handed over by the detail under
// "orderProduct", then the payment in coins or points. "立即下单" checks the five fields and builds
// the order; "确认付款" in the pay panel sends it. After a payment the panel closes and the order is
// discarded, the balances are refreshed and a fresh product list opens above the form. The product
// line is read from "orderProduct" again whenever the form is shown again, so it never shows (or
// buys) another product than the one the user looked at last.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../extend/bottom';
import { openFreshWindow } from '../../framework/portal';
import { call } from '../../services/api';
import { cache, type UserRecord } from '../../services/cache';
import { screenPath } from '../../services/config';
import { util } from '../../services/util';
import { purchaseDone, refreshBalances, storedProduct, type Product } from './shop';
import { orderContent, orderTitle } from './order.view';
import '../../content/css/shop.css';

const PRODUCT_LIST = 'view/shop/productList.w';
const NO_PRODUCT = '商品信息已失效，请重新选择商品';

/** The five inputs in the order of their checks, with the hint of each when it is empty. */
const CHECKS = [
  ['consignee', '请输入收货人姓名'],
  ['phone', '请输入收货人电话'],
  ['zipCode', '请输入邮编'],
  ['city', '请输入所在省市'],
  ['address', '请输入详细地址'],
] as const;

/** The request of "BuyProduct" for a physical product. */
export interface Order {
  UserId: number | undefined;
  ProductId: number;
  UserAddress: string;
  UserName: string;
  Phone: string;
  ZipCode: string;
  Unit: number | null;
}

export default class OrderForm extends Bottom {
  /** The stored user record, read as the screen is made. */
  readonly user: UserRecord | null = cache.getUser();
  product: Product | null = null;
  /** Built by "立即下单", sent by "确认付款", discarded after a payment. */
  order: Order | null = null;
  payShown = false;
  /** A payment is on its way: "确认付款" sends nothing more meanwhile. */
  paying = false;

  titleView(): TemplateResult {
    return orderTitle(this);
  }

  contentView(): TemplateResult {
    return orderContent(this);
  }

  override modelLoad(): void {
    this.product = storedProduct();
    this.update();
  }

  /** Shown again (back from the fresh list, or opened while open): the product as stored now. */
  override shownAgain(): void {
    const product = storedProduct();
    if (this.order && product?.ProductId !== this.order.ProductId) {
      this.order = null;
      this.payShown = false;
    }
    this.product = product;
    this.update();
  }

  private text(xid: string): string {
    return (this.$<HTMLInputElement>(xid)?.value ?? '').trim();
  }

  button1_2Click(): void {
    for (const [xid, hint] of CHECKS) {
      if (!this.text(xid)) {
        util.showError(hint);
        return;
      }
    }
    const product = this.product;
    if (!product) {
      util.showError(NO_PRODUCT);
      return;
    }
    this.order = {
      UserId: this.user?.UserId,
      ProductId: product.ProductId,
      UserAddress: this.text('city') + this.text('address'),
      UserName: this.text('consignee'),
      Phone: this.text('phone'),
      ZipCode: this.text('zipCode'),
      Unit: product.Unit,
    };
    this.payShown = true;
    this.update();
  }

  closeBtnClick(): void {
    this.payShown = false;
    this.update();
  }

  async pay_btnClick(): Promise<void> {
    const order = this.order;
    if (!this.payShown || !order || this.paying) return;
    this.paying = true;
    let done = false;
    try {
      await call(
        'BuyProduct',
        { ...order },
        {
          success: (reply) => {
            done = purchaseDone(reply);
          },
        },
        { signal: this.signal },
      );
    } finally {
      this.paying = false;
    }
    if (!done) return;
    this.order = null;
    this.payShown = false;
    this.update();
    await refreshBalances(this);
    if (!this.closed) openFreshWindow(screenPath(PRODUCT_LIST));
  }
}

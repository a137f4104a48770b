// The product detail: one product with its picture, price, month's sales and its description
// (formatted text through the sanitiser). "立即购买" buys a virtual product once the user confirms
// and hands any other product to the order form under "orderProduct". Every leave refreshes the
// stored user record and the product list's balances first.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../extend/bottom';
import { call } from '../../services/api';
import { cache, type UserRecord } from '../../services/cache';
import { screenPath } from '../../services/config';
import { enumKey, isValue } from '../../services/enumKey';
import { sanitizer } from '../../services/safehtml';
import { ORDER_PRODUCT, productOf, purchaseDone, refreshBalances, type Product } from './shop';
import { productDetailContent, productDetailTitle } from './productDetail.view';
import '../../content/css/shop.css';

const BUY_QUESTION = '你确定要购买这个物品吗？';
const ORDER_FORM = 'view/shop/order.w';

export default class ProductDetail extends Bottom {
  /** The stored user record, read as the screen is made and again before a purchase. */
  user: UserRecord | null = cache.getUser();
  /** The product once loaded. */
  product: Product | null = null;
  /** Its description, sanitised. */
  contentHtml = '';

  titleView(): TemplateResult {
    return productDetailTitle(this);
  }

  contentView(): TemplateResult {
    return productDetailContent(this);
  }

  override async modelLoad(): Promise<void> {
    let loaded: Product | null = null;
    await call(
      'ProductDetail',
      { productId: this.params.productId },
      {
        success: (reply) => {
          loaded = productOf(reply);
          if (loaded) cache.setCache(ORDER_PRODUCT, JSON.stringify(reply));
        },
      },
      { signal: this.signal },
    );
    if (!loaded || this.closed) return;
    const sanitizeHtml = await sanitizer();
    this.product = loaded;
    this.contentHtml = sanitizeHtml((loaded as Product).Content);
    this.update();
  }

  buy_btnClick(): void {
    const product = this.product;
    if (!product) return;
    if (isValue(product.ProductType, enumKey.ProductType.Virtual)) {
      this.showMessage({ message: BUY_QUESTION, type: 'OKCancel' });
    } else {
      this.openWindow(screenPath(ORDER_FORM));
    }
  }

  override async mymessageDialogOK(): Promise<void> {
    const product = this.product;
    if (!product) return;
    this.user = cache.getUser();
    let done = false;
    await call(
      'BuyProduct',
      {
        UserId: this.user?.UserId,
        ProductId: product.ProductId,
        UserAddress: '',
        UserName: '',
        Phone: '',
        ZipCode: '',
        Unit: product.Unit,
      },
      {
        success: (reply) => {
          done = purchaseDone(reply);
        },
      },
      { signal: this.signal },
    );
    if (done) await this.backClick();
  }

  override async myBackClick(): Promise<void> {
    await refreshBalances(this);
  }
}

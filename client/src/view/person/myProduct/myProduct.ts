// The items bought: the signed-in user's purchases, newest first, searched by name, one page at a
// time. Rows have no action.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../../extend/bottom';
import type { DataSet, LoadRequest } from '../../../framework/dataset';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { myProductContent, myProductTitle } from './myProduct.view';
import '../../../content/css/shop.css';

const PAGE_SIZE = 10;

export interface PurchaseListRow extends Record<string, unknown> {
  /**
   * Identifies a row by its order rather than its product, so the same product bought in two
   * orders has two different ids.
   */
  OrderId: number;
  ProductImgUrlBuy: string;
  ProductName: string;
  CreateTimeStr: string;
}

export default class MyProduct extends Bottom {
  readonly productList = this.dataSet<PurchaseListRow>({
    idColumn: 'OrderId',
    columns: { OrderId: 'int64', ProductImgUrlBuy: 'text', ProductName: 'text', CreateTimeStr: 'text' },
    size: PAGE_SIZE,
    loader: (request, data) => this.productListCustomRefresh(request, data),
  });

  titleView(): TemplateResult {
    return myProductTitle(this);
  }

  contentView(): TemplateResult {
    return myProductContent(this);
  }

  override async modelLoad(): Promise<void> {
    await this.productList.refreshData();
  }

  /**
   * Loads one page for the data set. The search text is read from the field at each load, so text
   * typed but not yet searched also applies to a following page. A field that is not rendered
   * counts as an empty search.
   */
  async productListCustomRefresh(request: LoadRequest, data: DataSet<PurchaseListRow>): Promise<void> {
    await call(
      'ProductListByUserId',
      {
        userId: cache.getUser()?.UserId,
        productName: this.$<HTMLInputElement>('search_input')?.value ?? '',
        size: request.size,
        index: request.index,
      },
      {
        success: (reply) => {
          // The request's append flag is passed on with the reply, so the data set knows whether
          // this page continues the list or starts it.
          data.loadPaged(reply, request.append);
        },
      },
      { signal: this.signal },
    );
  }

  /**
   * Passes no text along: the refresh runs the loader, which reads the search field itself.
   */
  async search_btnClick(): Promise<void> {
    await this.productList.refreshData();
  }
}

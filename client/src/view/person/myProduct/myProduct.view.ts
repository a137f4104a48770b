import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../../framework/list';
import { imagePath } from '../../../services/config';
import { textOf } from '../../../services/util';
import type MyProduct from './myProduct';

export function myProductTitle(screen: MyProduct): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button></div>
    <div class="x-titlebar-title">已购买的物品</div>
    <div class="x-titlebar-right"></div>
  </div>`;
}

export function myProductContent(screen: MyProduct): TemplateResult {
  return html`<div class="shop-page">
    <div class="shop-search">
      <input data-xid="search_input" type="search" placeholder="搜索" maxlength="100" aria-label="搜索已购物品" />
      <button type="button" data-xid="search_btn" aria-label="搜索" @click=${screen.on('search_btnClick')}>
        <img src=${imagePath('shop_search.svg')} alt="" /></button>
    </div>
    ${listView(
      screen,
      screen.productList,
      (row) => html`<div class="shop-bought" data-row=${String(row.OrderId)}>
      <img src=${textOf(row.ProductImgUrlBuy)} alt="" />
      <div class="shop-bought-text"><div class="shop-bought-name">${textOf(row.ProductName)}</div>
        <div class="shop-bought-time">${textOf(row.CreateTimeStr)}</div></div>
    </div>`,
      { xid: 'productList' },
    )}
  </div>`;
}

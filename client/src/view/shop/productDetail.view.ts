/*
 * Draws the product detail from two screen fields, product and contentHtml, which modelLoad sets
 * together once the reply is in and the sanitiser is ready. Until then the page is a frame without
 * name, price, currency icon or sales figure, and a click on the buy button ends in buy_btnClick
 * without effect.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { enumKey, isValue } from '../../services/enumKey';
import { imagePath } from '../../services/config';
import type ProductDetail from './productDetail';

export function productDetailTitle(screen: ProductDetail): TemplateResult {
  // The back button calls the same backClick that mymessageDialogOK runs after a completed
  // purchase.
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button></div>
    <div class="x-titlebar-title">商品详情</div>
    <div class="x-titlebar-right"></div>
  </div>`;
}

export function productDetailContent(screen: ProductDetail): TemplateResult {
  const p = screen.product;
  // unsafeHTML inserts contentHtml as markup without escaping, so that field must only ever hold
  // the sanitiser's output; the other texts are ordinary bindings, which lit-html escapes. Each
  // currency icon is hidden by the other currency's unit: a price in coins leaves just the coin.
  return html`<div class="shop-detail">
    <div class="shop-detail-img">${p?.ProductImgUrl ? html`<img data-xid="productImg" src=${p.ProductImgUrl} alt="" />` : html`<img data-xid="productImg" alt="" hidden />`}</div>
    <div class="shop-detail-head">
      <div class="shop-detail-name" data-xid="productName">${p?.ProductName ?? ''}</div>
      <div class="shop-detail-buyline">
        <span class="shop-detail-price">
          <img class="shop-unit" data-xid="gold" src=${imagePath('coin.png')} alt="金币" ?hidden=${!p || isValue(p.Unit, enumKey.Unit.Integral)} />
          <img class="shop-unit" data-xid="jifen" src=${imagePath('shop_jifen.svg')} alt="积分" ?hidden=${!p || isValue(p.Unit, enumKey.Unit.Gold)} />
          <span data-xid="productPrice">${p?.Price ?? ''}</span>
        </span>
        <button type="button" class="x-btn x-btn-primary shop-buy" data-xid="buy_btn" @click=${screen.on('buy_btnClick')}>立即购买</button>
      </div>
      <div class="shop-detail-facts"><span>快递0.00元</span><span data-xid="productCount">${p ? `月销${p.ProductCount}笔` : nothing}</span><span>江苏 苏州</span></div>
    </div>
    <div class="shop-detail-heading">商品详情</div>
    <div class="shop-detail-content" data-xid="productContent">${unsafeHTML(screen.contentHtml)}</div>
  </div>`;
}

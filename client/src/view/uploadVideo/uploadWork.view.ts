/*
 * Draws the work form and its title bar from the screen's fields. Name and description stay in the
 * page's own inputs until submitClick reads them, while the category text and the button's state
 * come from the screen at each redraw.
 */
import { html } from 'lit-html';
import { uploaderView } from '../../services/uploader.view';
import type UploadWork from './uploadWork';

export const uploadWorkTitle = (screen: UploadWork) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">作品上传</div><div class="x-titlebar-right"></div></div>`;

/**
 * The data-xid values are a contract with the screen: it looks up videoName and videoContent to
 * read them and typeSelectdiv to attach the picker. That row therefore has no click handler of its
 * own here.
 */
export const uploadWorkContent = (screen: UploadWork) => html`<div class="uf-page" data-xid="panel"
    @dragover=${screen.uploader.dragOver} @drop=${screen.uploader.drop}>
  <label class="uf-row"><span class="uf-label">作品名称</span>
    <input class="uf-input" data-xid="videoName" type="text" maxlength="100" placeholder="请输入作品名称" /></label>
  <div class="uf-row uf-select" data-xid="typeSelectdiv" role="button">
    <span class="uf-label">作品分类</span><span class="uf-value" data-xid="typeSelectspan">${screen.typeText}</span>
  </div>
  <label class="uf-row uf-row-tall"><span class="uf-label">作品描述</span>
    <textarea class="uf-textarea" data-xid="videoContent" maxlength="1000" placeholder="请输入作品描述"></textarea></label>
  <div class="uf-upload">${uploaderView(screen.uploader)}</div>
  <button type="button" class="x-btn x-btn-primary uf-submit" data-xid="submit" ?disabled=${screen.sending}
    @click=${screen.on('submitClick')}>确认</button>
</div>`;

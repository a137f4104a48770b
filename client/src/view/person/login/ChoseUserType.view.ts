/*
 * Draws the user type choice as radio buttons, one for each row of page.UserType. It keeps no
 * state: a render reads the rows, page.chosen and page.hintVisible, and events go back through
 * page.on.
 */
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type ChoseUserType from './ChoseUserType';

export function choseUserTypeView(page: ChoseUserType) {
  // The checked test is strict, so page.chosen must have the same type as UserTypeId: the text '2'
  // would not select a row whose id is the number 2.
  return html`<div class="chose-page">
    <span class="chose-title" data-xid="span1">请选择用户类型</span>
    <div class="chose-group" data-xid="chose_radioGroup" role="radiogroup" aria-label="用户类型"
      @change=${page.on('chose_radioGroupChange')}>
      ${page.UserType.rows.map(
        (row) => html`<label class="chose-option">
          <input type="radio" name="chose_user_type" .value=${String(row.UserTypeId)}
            .checked=${page.chosen === row.UserTypeId} />
          <span>${row.UserTypeName}</span>
        </label>`,
      )}
    </div>
    <span class=${classMap({ 'chose-hint': true, 'x-invisible': !page.hintVisible })}
      data-xid="chose_radioGroup_span">*您还没有选择用户类型</span>
    <div class="chose-buttons">
      <button type="button" class="chose-ok" data-xid="save_button" @click=${page.on('save_buttonClick')}>确 认</button>
      <button type="button" data-xid="Cancel_button" @click=${page.on('Cancel_buttonClick')}>取 消</button>
    </div>
  </div>`;
}

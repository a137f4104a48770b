/*
 * Templates for the follows list: a title, a search box and one row per followed user. The screen
 * supplies the rows, the handlers and the cancelling flag that disables the buttons.
 */
import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../../framework/list';
import { textOf } from '../../../services/util';
import { workSearch, workTitle } from '../../work/workCell';
import { headSrc } from '../../work/workDetail.view';
import type AttentionList from './attentionList';
import type { FollowRow } from './attentionList';

export function attentionListTitle(screen: AttentionList): TemplateResult {
  return workTitle(screen, '我的关注');
}

/**
 * The row carries AttentionUserId, the data set's id column, as data-row-id. The opening area and
 * the unfollow button are siblings, so a click on the button does not bubble into the handler that
 * opens the works.
 */
function row(screen: AttentionList, item: FollowRow): TemplateResult {
  return html`<div class="work-follow-row" data-row-id=${String(item.AttentionUserId)}>
    <div class="work-follow-open" data-xid="attention_detail" @click=${screen.on('attention_detailClick')}>
      <img src=${headSrc(item.HeadImg)} alt="" /><span>${textOf(item.Nickname)}</span>
    </div>
    <button type="button" class="work-row-btn" data-xid="cancel_attention_button" ?disabled=${screen.cancelling}
      @click=${screen.on('cancel_attention_buttonClick')}>取消关注</button>
  </div>`;
}

/**
 * Leaving the search box and tapping its icon run the same handler.
 */
export function attentionListContent(screen: AttentionList): TemplateResult {
  return html`<div class="work-page">
    ${workSearch('attentionList_search_input', '搜索', {
      blur: screen.on('attentionList_search_inputBlur'),
      icon: screen.on('attentionList_search_inputBlur'),
    })}
    ${listView(screen, screen.attentionList, (item) => row(screen, item), { xid: 'attentionList', className: 'work-rows' })}
  </div>`;
}

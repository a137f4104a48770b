/*
 * Templates for the followed user's works: the title reuses the shared work title bar, and the
 * content puts a search box above a grid bound to the screen's data set.
 */
import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../../framework/list';
import { textOf } from '../../../services/util';
import { workCell, workSearch, workTitle } from '../../work/workCell';
import type AttentionDetail from './attentionDetail';

export function attentionDetailTitle(screen: AttentionDetail): TemplateResult {
  return workTitle(screen, '作品列表');
}

/**
 * Change and icon share one handler. Each cell's caption joins nickname and work name with an
 * underscore.
 */
export function attentionDetailContent(screen: AttentionDetail): TemplateResult {
  return html`<div class="work-page">
    ${workSearch('wattention_search_input', '请输入作者或作品名称', {
      change: screen.on('wattention_search_inputChange'),
      icon: screen.on('wattention_search_inputChange'),
    })}
    ${listView(
      screen,
      screen.attentionWorkData,
      (row) => workCell(row, `${textOf(row.Nickname)}_${textOf(row.WorkName)}`, screen.on('workList_cell_boxClick')),
      { xid: 'workList', className: 'work-grid' },
    )}
  </div>`;
}

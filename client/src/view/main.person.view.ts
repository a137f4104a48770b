/*
 * Draws the personal centre tab from the main screen's state and decides which navigation cells a
 * user gets. mainContent calls personContent once the tab has been shown; the header reads the
 * screen's figures, while the cells follow the UserType of the record held since loading. cellRows
 * picks from a fixed set of shared cells and returns rows, and cellView turns each entry into a
 * button or an empty placeholder. Main is imported as a type only, so this module adds no runtime
 * import back to the screen that uses it.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { cssUrl } from '../services/safehtml';
import { isValue } from '../services/enumKey';
import type Main from './main';
import { imagePath, screenPath } from '../services/config';

/** The cells that need more than opening a screen: the handlers they call. */
type CellHandler = 'taskcenter_divClick' | 'modifyinfo_divClick' | 'logged_outClick';

/** A cell opens its target screen, or calls its handler. */
export interface Cell {
  /**
   * Ends up as the data-xid attribute, so it has to be unique among the cells drawn together.
   */
  xid: string;
  label: string;
  /**
   * A bare file name; cellView passes it through imagePath, so no folder belongs here.
   */
  icon: string;
  /**
   * The two shapes are told apart by typeof: a string is a screen path, an object names a method
   * of Main.
   */
  target: string | { handler: CellHandler };
}

const cell = (xid: string, label: string, icon: string, target: Cell['target']): Cell => ({ xid, label, icon, target });

const MY_WORK = cell('myWork_divClick', '我的作品', 'cell_mywork.png', screenPath('view/person/myWork/myWork.w'));
const STU_HOMEWORK = cell('stu_homework', '学生的作业', 'cell_stuhomework.png', screenPath('view/person/studentHomework/studentHomework.w'));
const STUDENTS = cell('studentlist_div', '我的学生', 'cell_students.png', screenPath('view/person/studentlist/studentlist.w'));
const HOMEWORK = cell('homeworklist_div', '我的作业', 'cell_homework.png', screenPath('view/person/homework/homeworklist.w'));
const ATTENTION = cell('attention', '我的关注', 'cell_attention.png', screenPath('view/person/attention/attentionList.w'));
const COLLECTION = cell('collection_div', '我的收藏', 'cell_collection.png', screenPath('view/person/collection/collection.w'));
const BILL = cell('mybill_div', '我的账单', 'cell_bill.png', screenPath('view/person/bill/mybill.w'));
/**
 * Needs a handler because the page depends on a server reply: GetNewUserInfo decides between the
 * new user's tasks and the ordinary ones.
 */
const TASKS = cell('taskcenter_div', '任务大厅', 'cell_task.png', { handler: 'taskcenter_divClick' });
const BOUGHT = cell('already_bought', '已购清单', 'cell_bought.png', screenPath('view/person/myProduct/myProduct.w'));
const MESSAGES = cell('message_div', '系统消息', 'cell_message.png', screenPath('view/person/message/message.w'));
/**
 * Needs a handler because students and teachers have different settings pages.
 */
const SETTINGS = cell('modifyinfo_div', '设置', 'cell_setting.png', { handler: 'modifyinfo_divClick' });
const COMMENTS = cell('submitcomment_div', '吐槽专区', 'cell_comment.png', screenPath('view/person/submitcomment/submitcomment.w'));
/**
 * Goes through a handler that asks for confirmation first; the sign-out itself runs when the
 * dialog is answered with OK.
 */
const LOG_OUT = cell('logged_out', '注销', 'cell_logout.png', { handler: 'logged_outClick' });

/** The level page, opened from the level image and the points figure. */
const LEVEL_PAGE = screenPath('view/person/levelInfomation/levelInfomation.w');

/** The same cell in a second row: its own id, the same target. */
const again = (c: Cell): Cell => ({ ...c, xid: `${c.xid}1` });

/** The rows of cells for a user type: 1 student, 2 teacher, anything else both type rows. */
export function cellRows(userType: unknown): Array<Array<Cell | null>> {
  // isValue also matches numeric text, so a UserType of '1' counts as a student. When neither flag
  // is set, as for null or 0, the user gets four rows.
  const student = isValue(userType, 1);
  const teacher = isValue(userType, 2);
  const first: Cell[] = [];
  if (student) first.push(MY_WORK, HOMEWORK);
  if (teacher) first.push(STU_HOMEWORK, STUDENTS);
  // Added after the type's own cells, so a student or teacher has four cells here and anyone else
  // has two.
  first.push(ATTENTION, COLLECTION);
  const rows: Array<Array<Cell | null>> = [first, [BILL, TASKS, BOUGHT, MESSAGES]];
  if (!teacher) rows.push([SETTINGS, COMMENTS, LOG_OUT, null]);
  // A teacher has no third row, so the plain cells keep their ids. For an unknown type the third
  // row already holds SETTINGS, COMMENTS and LOG_OUT, so this row is copied with suffixed ids, for
  // example modifyinfo_div1.
  if (!student) rows.push(teacher ? [MY_WORK, SETTINGS, COMMENTS, LOG_OUT] : [MY_WORK, SETTINGS, COMMENTS, LOG_OUT].map(again));
  return rows;
}

function cellView(screen: Main, c: Cell | null): TemplateResult {
  // An empty slot still draws a div, which keeps the row at four places.
  if (!c) return html`<div class="person-cell person-cell-empty"></div>`;
  const tap = typeof c.target === 'string' ? screen.opener(c.target) : screen.on(c.target.handler);
  return html`<button type="button" class="person-cell" data-xid=${c.xid} @click=${tap}>
    <img src=${imagePath(c.icon)} alt="" /><span>${c.label}</span>
  </button>`;
}

/** The personal centre: the header with the user's figures and the invitation share, then the cells. */
export function personContent(screen: Main): TemplateResult {
  const f = screen.figures;
  // Without a background image the style map stays empty, so no inline background is set.
  const headStyle = f.backgroundImg ? { backgroundImage: cssUrl(f.backgroundImg) } : {};
  // Each row is read at indexes 0 to 3, and missing entries become null: a two-cell row gets two
  // empty places, and a fifth cell would never be drawn. Without a loaded record UserType is
  // undefined, which gives the four-row layout.
  return html`<div class="person-head" data-xid="personhead_box" style=${styleMap(headStyle)}>
      <img class="person-head-img" data-xid="main_personhead_img" src=${f.headImg} alt="头像" />
      <div class="person-name-row">
        <span class="person-nickname" data-xid="main_nickname_input">${f.nickname}</span>
        <img class="person-level" data-xid="main_person_level_img" src=${f.levelImg} alt="等级"
          @click=${screen.opener(LEVEL_PAGE)} />
      </div>
      <div class="person-invite">
        <span>邀请码：</span><span data-xid="main_invitecode">${f.inviteCode}</span>
        <button type="button" class="person-share" data-xid="share_img" aria-label="分享邀请码"
          @click=${screen.on('share_imgClick')}><img src=${imagePath('share_img.png')} alt="" /></button>
      </div>
      <div class="person-figures">
        <div class="person-figure"><img src=${imagePath('coin.png')} alt="金币" /><span data-xid="main_gold">${f.gold}</span></div>
        <div class="person-figure person-figure-link" data-xid="row3_7" @click=${screen.opener(LEVEL_PAGE)}>
          <img src=${imagePath('card.png')} alt="积分" /><span data-xid="main_goldintegral">${f.integral}</span>
        </div>
      </div>
    </div>
    <div class="person-cells">
      ${cellRows(screen.user?.UserType).map(
        (row) => html`<div class="person-row">
        ${[0, 1, 2, 3].map((i) => cellView(screen, row[i] ?? null))}
      </div>`,
      )}
    </div>`;
}

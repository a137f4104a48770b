import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { cssUrl } from '../services/sanitize';
import { isValue } from '../services/enumKey';
import type Main from './main';
import { imagePath } from '../services/config';

interface Cell {
  xid: string;
  label: string;
  icon: string;
  handler: string;
}

const cell = (xid: string, label: string, icon: string, handler: string): Cell => ({ xid, label, icon, handler });

const MY_WORK = cell('myWork_divClick', '我的作品', 'cell_mywork.png', 'myWork_divClickClick');
const STU_HOMEWORK = cell('stu_homework', '学生的作业', 'cell_stuhomework.png', 'stu_homeworkClick');
const STUDENTS = cell('studentlist_div', '我的学生', 'cell_students.png', 'studentlist_divClick');
const HOMEWORK = cell('homeworklist_div', '我的作业', 'cell_homework.png', 'homeworklist_divClick');
const ATTENTION = cell('attention', '我的关注', 'cell_attention.png', 'attentionClick');
const COLLECTION = cell('collection_div', '我的收藏', 'cell_collection.png', 'collection_divClick');
const BILL = cell('mybill_div', '我的账单', 'cell_bill.png', 'mybill_divClick');
const TASKS = cell('taskcenter_div', '任务大厅', 'cell_task.png', 'taskcenter_divClick');
const BOUGHT = cell('already_bought', '已购清单', 'cell_bought.png', 'already_boughtClick');
const MESSAGES = cell('message_div', '系统消息', 'cell_message.png', 'message_divClick');
const SETTINGS = cell('modifyinfo_div', '设置', 'cell_setting.png', 'modifyinfo_divClick');
const COMMENTS = cell('submitcomment_div', '吐槽专区', 'cell_comment.png', 'submitcomment_divClick');
const LOG_OUT = cell('logged_out', '注销', 'cell_logout.png', 'logged_outClick');

/** The same cell in a second row: its own id, the same handler. */
const again = (c: Cell): Cell => ({ ...c, xid: `${c.xid}1` });

/** The rows of cells for a user type: 1 student, 2 teacher, anything else both type rows. */
export function cellRows(userType: unknown): Array<Array<Cell | null>> {
  const student = isValue(userType, 1);
  const teacher = isValue(userType, 2);
  const first: Cell[] = [];
  if (student) first.push(MY_WORK, HOMEWORK);
  if (teacher) first.push(STU_HOMEWORK, STUDENTS);
  first.push(ATTENTION, COLLECTION);
  const rows: Array<Array<Cell | null>> = [first, [BILL, TASKS, BOUGHT, MESSAGES]];
  if (!teacher) rows.push([SETTINGS, COMMENTS, LOG_OUT, null]);
  if (!student) rows.push(teacher ? [MY_WORK, SETTINGS, COMMENTS, LOG_OUT] : [MY_WORK, SETTINGS, COMMENTS, LOG_OUT].map(again));
  return rows;
}

function cellView(screen: Main, c: Cell | null): TemplateResult {
  if (!c) return html`<div class="person-cell person-cell-empty"></div>`;
  return html`<button type="button" class="person-cell" data-xid=${c.xid} @click=${screen.on(c.handler)}>
    <img src=${imagePath(c.icon)} alt="" /><span>${c.label}</span>
  </button>`;
}

/** The personal centre: the header with the user's figures and the invitation share, then the cells. */
export function personContent(screen: Main): TemplateResult {
  const f = screen.figures;
  const headStyle = f.backgroundImg ? { backgroundImage: cssUrl(f.backgroundImg) } : {};
  return html`<div class="person-head" data-xid="personhead_box" style=${styleMap(headStyle)}>
      <img class="person-head-img" data-xid="main_personhead_img" src=${f.headImg} alt="头像" />
      <div class="person-name-row">
        <span class="person-nickname" data-xid="main_nickname_input">${f.nickname}</span>
        <img class="person-level" data-xid="main_person_level_img" src=${f.levelImg} alt="等级"
          @click=${screen.on('image1_7Click')} />
      </div>
      <div class="person-invite">
        <span>邀请码：</span><span data-xid="main_invitecode">${f.inviteCode}</span>
        <button type="button" class="person-share" data-xid="share_img" aria-label="分享邀请码"
          @click=${screen.on('share_imgClick')}><img src=${imagePath('share_img.png')} alt="" /></button>
      </div>
      <div class="person-figures">
        <div class="person-figure"><img src=${imagePath('coin.png')} alt="金币" /><span data-xid="main_gold">${f.gold}</span></div>
        <div class="person-figure person-figure-link" data-xid="row3_7" @click=${screen.on('image1_7Click')}>
          <img src=${imagePath('card.png')} alt="积分" /><span data-xid="main_goldintegral">${f.integral}</span>
        </div>
      </div>
    </div>
    <div class="person-cells">
      ${cellRows(screen.user?.UserType).map((row) => html`<div class="person-row">
        ${[0, 1, 2, 3].map((i) => cellView(screen, row[i] ?? null))}
      </div>`)}
    </div>`;
}

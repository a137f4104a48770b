import { html, nothing } from 'lit-html';
import { imagePath } from '../../../services/config';
import { LEVELS } from '../../../../../contract/levels';
import type LevelInfomation from './levelInfomation';
import { levelDetailLines } from './levelInfomation';

export const levelTitle = (screen: LevelInfomation) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">账号等级</div><div class="x-titlebar-right"></div></div>`;

/** What each level brings, in the privileges picture, by level. */
const PRIVILEGES: Readonly<Record<number, string>> = {
  1: '学习课程\n提交作业',
  2: '自定义\n头像',
  3: '自定义\n背景墙',
  4: '更多特权\n敬请期待',
};

/** The privileges picture: one tile per level with its badge and what it brings. */
const privileges = () => html`<figure class="level-privileges" data-xid="privilegeImg" aria-label="等级特权">
  ${LEVELS.map(
    (l) => html`<div class="level-privilege">
    <img src=${imagePath(`person-level${l.id}.png`)} alt=${`V${l.id}`} />
    ${(PRIVILEGES[l.id] ?? l.unlocks).split('\n').map((line) => html`<div>${line}</div>`)}
  </div>`,
  )}
</figure>`;

export const levelContent = (screen: LevelInfomation) => html`<div class="level-page">
  <div class="level-head">
    <div class="level-name"><span data-xid="nickname">${screen.nickname}</span>${
      screen.phone ? html`<span data-xid="phone">(${screen.phone})</span>` : nothing
    }</div>
  </div>
  <div class="level-figures">
    <div class="level-figure" data-xid="nextRow">升级到下一级需要<b data-xid="nextPoints">${screen.nextPoints}</b>积分</div>
    <div class="level-figure" data-xid="totalRow">当前总积分<b data-xid="experience">${screen.experience}</b>积分</div>
  </div>
  <section class="level-section">
    <h2>等级特权</h2>
    ${privileges()}
  </section>
  <section class="level-section" data-xid="levelDetail">
    <h2>等级详情：</h2>
    ${levelDetailLines().map((line) => html`<div>${line}</div>`)}
    <div>更多特权，各种惊喜，敬请期待！</div>
    <div>积分获取方式：</div>
    <div>1、通过完成每日任务，获取相应积分</div>
    <div>2、通过完成游戏积累积分</div>
  </section>
</div>`;

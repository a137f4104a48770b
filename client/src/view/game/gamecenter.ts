// The game centre: the user's coins and points as the server has them, the game banners (turned by
// a swipe only), the game tiles and the share of the promotional article to the chat app.

import type { TemplateResult } from 'lit-html';
import type { FortuneRow } from '../../../../contract/ops/game';
import { Bottom } from '../../extend/bottom';
import { Scene, SharePanel, type ShareMessage, type ShareScreen } from '../../extend/share';
import { AD_PLACEHOLDER } from '../../framework/banner';
import { Carousel } from '../../framework/carousel';
import { DataSet } from '../../framework/dataset';
import { call } from '../../services/api';
import { cache, isRecord } from '../../services/cache';
import { Config, screenPath } from '../../services/config';
import { enumKey } from '../../services/enumKey';
import { textOf } from '../../services/util';
import { gamecenterContent, gamecenterTitle } from './gamecenter.view';
import '../../content/css/game.css';

const COMING_SOON = '敬请期待！！！';

/** The quiz games the tiles open. */
const GAME_PATHS = {
  listening: screenPath('view/game/game.w', { gametype: 1 }),
  scoreReading: screenPath('view/game/game.w', { gametype: 2 }),
} as const;

const ARTICLE_TITLE = '孩子练琴没兴趣、多半是···';

/** The promotional article, shared to a chat or the timeline. */
function articleMessage(): ShareMessage {
  return {
    title: ARTICLE_TITLE,
    description:
      'CantovaAPP是Tessaly信息科技有限公司研发的一款教学应用软件。致力成为中国最大的在线教育云平台，集智能乐谱、乐器学习和演奏分享等多种功能为一体。',
    mediaTagName: ARTICLE_TITLE,
    thumb: `${Config.ApiRootPath}static/images/share_img.jpg`,
    webpageUrl: Config.ShareArticleUrl,
  };
}

export default class Gamecenter extends Bottom implements ShareScreen {
  /** The user's fortune: one row from "GetUserFortune". */
  readonly datauser = new DataSet<FortuneRow & Record<string, unknown>>({
    idColumn: 'UserId',
    columns: { UserId: 'int64' },
  });

  /** The banner slides: placeholders until the game banners arrive; dots only for those. */
  slides: string[] = [AD_PLACEHOLDER, AD_PLACEHOLDER];
  dots = 0;
  readonly carousel = new Carousel(
    () => this.slides.length,
    () => this.update(),
  );

  readonly share = new SharePanel({ owner: this, message: articleMessage, changed: () => this.update(), bar: this });

  titleView(): TemplateResult {
    return gamecenterTitle(this);
  }

  contentView(): TemplateResult {
    return gamecenterContent(this);
  }

  /** The coin and points labels: the first row's, empty without one. */
  get figures(): { gold: string; integral: string } {
    const row = this.datauser.rows[0];
    return { gold: textOf(row?.Gold), integral: textOf(row?.Integral) };
  }

  override async modelLoad(): Promise<void> {
    await call(
      'GetUserFortune',
      { userId: cache.getUser()?.UserId },
      {
        success: (rows) => {
          this.datauser.loadData(rows.filter(isRecord));
          this.update();
        },
      },
      { signal: this.signal },
    );
    this.showBottom();
    await call(
      'getPropaganda',
      { propType: enumKey.Ad.Game },
      {
        success: (rows) => {
          this.slides = rows
            .filter(isRecord)
            .map((row) => textOf(row.AdImgStr))
            .filter((src) => src !== '');
          this.dots = this.slides.length;
          this.carousel.index = 0;
          this.update();
        },
      },
      { signal: this.signal },
    );
  }

  // Tiles -----------------------------------------------------------------------------------------

  img_tgsqClick(): void {
    this.openWindow(GAME_PATHS.listening);
  }

  img_kpbyyClick(): void {
    this.openWindow(GAME_PATHS.scoreReading);
  }

  /** The third game is not ready yet. */
  img_moreClick(): void {
    this.showContentMessage(COMING_SOON, { height: '120px', top: '30%', textalign: 'center' });
  }

  // Share -----------------------------------------------------------------------------------------

  button1Click(): void {
    this.share.open();
  }

  weixin_btnClick(): void {
    this.share.share(Scene.Session);
  }

  friends_btnClick(): void {
    this.share.share(Scene.Timeline);
  }

  share_cancel_btnClick(): void {
    this.share.cancel();
  }
}

// The account level: the user's progress from the stored record (the points the next level needs,
// the points earned in all), the privileges of each level and how points are earned. The figures
// come from the one level table that the server raises the level by.

import { Bottom } from '../../../extend/bottom';
import { cache, type UserRecord } from '../../../services/cache';
import { LEVELS, nextLevelPoints } from '../../../../../contract/levels';
import { levelContent, levelTitle } from './levelInfomation.view';
import '../../../content/css/bill.css';

/** A record's value as text: a text or a number as it is, anything else (missing, null) nothing. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The detail line of each level from V2 on: what it unlocks and the points it needs. */
export function levelDetailLines(): string[] {
  return LEVELS.slice(1).map((l) => `等级达到V${l.id}，${l.unlocks ? `${l.unlocks}，` : ''}需${l.points}积分`);
}

export default class LevelInfomation extends Bottom {
  /** The stored record as it was when the screen was made. */
  readonly user: UserRecord | null = cache.getUser();
  nickname = '';
  phone = '';
  /** The points the next level needs; empty at the last level. */
  nextPoints = '';
  experience = '';

  titleView() {
    return levelTitle(this);
  }
  contentView() {
    return levelContent(this);
  }

  override modelLoad(): void {
    const user = this.user;
    this.nickname = shown(user?.Nickname);
    this.phone = shown(user?.Phone);
    const next = nextLevelPoints(user?.LevelId);
    this.nextPoints = next === null ? '' : String(next);
    this.experience = shown(user?.Experience);
    this.update();
  }
}

// The account levels: the experience (the points earned in all) each level needs. One table for the
// client's level screen and the server's level rule, so the figures a user reads are the ones the
// server raises the level by.

export interface Level {
  /** The level's number, the record's LevelId. */
  readonly id: number;
  /** The experience from which a user holds this level. */
  readonly points: number;
  /** What the level unlocks, for the level screen's details; empty when nothing is named. */
  readonly unlocks: string;
}

export const LEVELS: readonly Level[] = Object.freeze([
  Object.freeze({ id: 1, points: 0, unlocks: '' }),
  Object.freeze({ id: 2, points: 1000, unlocks: '可自定义头像' }),
  Object.freeze({ id: 3, points: 5000, unlocks: '可自定义背景墙' }),
  Object.freeze({ id: 4, points: 20000, unlocks: '' }),
]);

/** The level that an amount of experience reaches (level 1 below the first threshold). */
export function levelFor(experience: number): number {
  let level = LEVELS[0]!.id;
  for (const l of LEVELS) if (experience >= l.points) level = l.id;
  return level;
}

/** The experience the level after `levelId` needs, or null when there is none (or the level is unknown). */
export function nextLevelPoints(levelId: unknown): number | null {
  const id = typeof levelId === 'number' ? levelId : typeof levelId === 'string' && levelId.trim() !== '' ? Number(levelId) : NaN;
  if (!Number.isInteger(id)) return null;
  const at = LEVELS.findIndex((l) => l.id === id);
  return at >= 0 && at + 1 < LEVELS.length ? LEVELS[at + 1]!.points : null;
}

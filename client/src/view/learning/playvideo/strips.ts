// The teaching player's rules, apart from the screen: which filmed variants a lesson has, the codes
// (and so the images) of the two selector strips, the slot a tap lands on, which slots a strip's
// image allows, and the score pages that follow the playback time.

import { enumKey } from '../../../services/enumKey';

const { Fast, Normal, Slow } = enumKey.VideoSpeed;
const { Left, Middle, Right } = enumKey.VideoPosition;

/** The first coordinate (VideoSpeed) of slots 0, 1, 2 and its part of a field name. */
export const SPEEDS = [
  [Fast, 'Fast'],
  [Normal, 'Normal'],
  [Slow, 'Slow'],
] as const;
/** The second coordinate (VideoPosition) of slots 0, 1, 2 and its part of a field name. */
export const POSITIONS = [
  [Left, 'Left'],
  [Middle, 'Middle'],
  [Right, 'Right'],
] as const;

export type Slot = 0 | 1 | 2;
export type Detail = Record<string, unknown>;

/** A variant flag counts as filmed when it is true, a number other than 0, or a text that is not empty. */
export function filmed(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** The field-name part of a first coordinate: Fast, Normal, any other value Slow. */
function speedName(speed: number | null): string {
  return speed === Fast ? 'Fast' : speed === Normal ? 'Normal' : 'Slow';
}

/** The field-name part of a second coordinate: Left, Middle, any other value Right. */
function positionName(position: number | null): string {
  return position === Left ? 'Left' : position === Middle ? 'Middle' : 'Right';
}

/** The slot of a first coordinate: Fast 0, Normal 1, any other 2. */
export function speedSlot(speed: number | null): Slot {
  return speed === Fast ? 0 : speed === Normal ? 1 : 2;
}

/** The slot of a second coordinate: Left 0, Middle 1, any other 2. */
export function positionSlot(position: number | null): Slot {
  return position === Left ? 0 : position === Middle ? 1 : 2;
}

/** The first filmed variant in the order FastLeft, FastMiddle … SlowRight, or null for none. */
export function firstVariant(detail: Detail): { speed: number; position: number } | null {
  for (const [speed, s] of SPEEDS) {
    for (const [position, p] of POSITIONS) {
      if (filmed(detail[`${s}${p}`])) return { speed, position };
    }
  }
  return null;
}

/** The first strip's code: "1", then per speed (Fast, Normal, Slow) "1" when any of its variants is filmed. */
export function firstCode(detail: Detail): string {
  return `1${SPEEDS.map(([, s]) => (POSITIONS.some(([, p]) => filmed(detail[`${s}${p}`])) ? '1' : '0')).join('')}`;
}

/** The second strip's code for a speed: "0", then per position (Left, Middle, Right) "1" when filmed. */
export function secondCode(detail: Detail, speed: number | null): string {
  const s = speedName(speed);
  return `0${POSITIONS.map(([, p]) => (filmed(detail[`${s}${p}`]) ? '1' : '0')).join('')}`;
}

/** The first filmed position of a speed (Left, Middle, Right), or null when it has none. */
export function firstPosition(detail: Detail, speed: number | null): number | null {
  const s = speedName(speed);
  return POSITIONS.find(([, p]) => filmed(detail[`${s}${p}`]))?.[0] ?? null;
}

/** The member holding the address of a variant's file, e.g. NormalMiddleInfo. */
export function infoField(speed: number | null, position: number | null): string {
  return `${speedName(speed)}${positionName(position)}Info`;
}

/**
 * The slot a tap lands on, from its x in the window, the page's width and the strip image's width
 * (the image taken to be centred): k below 1 is slot 0, 1 to 2 slot 1, above 2 slot 2.
 */
export function slotAt(x: number, pageWidth: number, stripWidth: number): Slot {
  const k = (x - (pageWidth - stripWidth) / 2) / (stripWidth / 3);
  return k < 1 ? 0 : k <= 2 ? 1 : 2;
}

/**
 * Whether the strip's image allows the slot: the last three characters of the address's stem
 * (its path before the last ".", without query) are the slot digits, "1" allowed. The fixed images
 * allow no slot.
 */
export function checkClick(slot: Slot, image: string): boolean {
  const path = image.split(/[?#]/)[0]!;
  const dot = path.lastIndexOf('.');
  const stem = dot < 0 ? path : path.slice(0, dot);
  return stem.slice(-3)[slot] === '1';
}

// ---- Score pages ---------------------------------------------------------------------------------

export interface StaffEntry {
  StaffImgInfo?: unknown;
  StaffType?: unknown;
  StaffEndSeconds?: unknown;
}

/** The entries of each StaffType (compared as numbers), each group in list order. */
export function classification(entries: readonly StaffEntry[]): Map<number, StaffEntry[]> {
  const groups = new Map<number, StaffEntry[]>();
  for (const entry of entries) {
    const type = Number(entry.StaffType);
    const group = groups.get(type);
    if (group) group.push(entry);
    else groups.set(type, [entry]);
  }
  return groups;
}

/** The page images: entry i gives page i for every i below n / 3. */
export function pageImages(entries: readonly StaffEntry[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < entries.length / 3; i += 1) {
    const image = entries[i]?.StaffImgInfo;
    out.push(typeof image === 'string' ? image : '');
  }
  return out;
}

/**
 * The page index at a playback time: the position in the group of its first entry that ends after
 * the time; the current index when none does.
 */
export function pageAt(group: readonly StaffEntry[] | undefined, time: number, current: number): number {
  if (!group) return current;
  const at = group.findIndex((entry) => Number(entry.StaffEndSeconds) > time);
  return at < 0 ? current : at;
}

/** The two pages shown for an index: index and index + 1 when it is even, index − 1 and index when odd. */
export function shownPair(index: number): readonly [number, number] {
  return index % 2 === 0 ? [index, index + 1] : [index - 1, index];
}

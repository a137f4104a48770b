/*
 * Checks which correction screen address a homework row leads to, and which categories count as
 * dance. Expected addresses are written out in full, so a changed path, parameter name or
 * parameter order fails.
 */
import { describe, expect, it } from 'vitest';
import { correctionPath, isDanceHomework } from './correction';

const ROOT = '$UI/cantova/';
const DANCE = `${ROOT}view/person/correctDancework/correctDancework.w`;
const MUSIC = `${ROOT}view/person/correctHomework/correctHomework.w`;

describe('correctionPath', () => {
  // ' 112' counts as dance because texts are trimmed first. The own-homework flag adds correct=1
  // for music only, and a row without an id gives null.
  it.each([
    ['dance by number', { HomeworkId: 7, BookType: 111 }, false, `${DANCE}?homewordId=7`],
    ['dance by text', { HomeworkId: 7, BookType: ' 112' }, false, `${DANCE}?homewordId=7`],
    ['own uncorrected dance: no correct', { HomeworkId: 7, BookType: 102 }, true, `${DANCE}?homewordId=7`],
    ['own uncorrected music', { HomeworkId: 7, BookType: '101' }, true, `${MUSIC}?homewordId=7&correct=1`],
    ['music of any other opener', { HomeworkId: 7, BookType: 1 }, false, `${MUSIC}?homewordId=7`],
    ['no category: music', { HomeworkId: '9007199254740991', BookType: null }, false, `${MUSIC}?homewordId=9007199254740991`],
    ['no id', { BookType: 111 }, false, null],
  ])('%s', (_name, row, own, expected) => {
    expect(correctionPath(row, own)).toBe(expected);
  });

  it('tells only the three dance kinds apart', () => {
    // 1021 begins with 102 but is not dance: the whole value must match.
    expect([102, 111, 112, '111', 101, 1021, '', 'x', undefined].map(isDanceHomework)).toEqual([
      true, true, true, true, false, false, false, false, false,
    ]);
  });
});

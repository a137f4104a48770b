// The school's code lists as a new database gets them (the shell's table decode_list): its projects
// and their book categories, which the catalogue's seeded books are filed under.

/** The learning centre's projects, in display order (code list 1). */
export const PROJECTS: ReadonlyArray<readonly [number, string]> = [
  [101, '钢琴'],
  [102, '舞蹈'],
  [108, '小提琴'],
  [103, '架子鼓'],
  [105, '吉他'],
  [106, '古筝'],
  [107, '琵琶'],
  [104, '长笛'],
  [109, '竹笛'],
  [110, '萨克斯'],
  [111, '芭蕾'],
  [112, '中国舞'],
];

/**
 * Book categories of some projects. Their ids are the project's id followed by two digits, so they
 * never meet the book list's own targets 0 (all), 1 (newest) and 2 (hottest).
 */
export const BOOK_CATEGORIES: ReadonlyArray<readonly [number, ReadonlyArray<string>]> = [
  [101, ['考级教材', '流行曲目', '基础练习', '古典名曲']],
  [105, ['入门教程', '流行弹唱', '指弹独奏']],
  [106, ['考级教材', '传统名曲', '基础练习']],
  [108, ['考级教材', '基础练习', '协奏曲选段']],
  [111, ['基础训练', '考级教材', '经典剧目']],
  [112, ['基本功', '考级教材', '民族民间舞']],
];

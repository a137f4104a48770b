// Enumerations whose values travel between the client and the server.

export const enumKey = Object.freeze({
  RespCode: Object.freeze({ Success: 1, Fail: 2, Other: 3 }),
  CommonResp: Object.freeze({ Success: 1, Failed: 0 }),
  UserType: Object.freeze({ Student: 1, Teacher: 2 }),
  Unit: Object.freeze({ RMB: 1, Gold: 2, Integral: 3 }),
  ProductType: Object.freeze({ Virtual: 1, Entity: 2 }),
  BookSearchType: Object.freeze({ New: 1, Hot: 2 }),
  DanceType: Object.freeze({ Sports: 102, Ballet: 111, ChineseDance: 112 }),
  VideoSpeed: Object.freeze({ Fast: 3, Normal: 2, Slow: 1 }),
  VideoPosition: Object.freeze({ Left: 1, Middle: 2, Right: 3 }),
  VideoType: Object.freeze({ Gold: 1, Argentine: 2, Copper: 3, Gold1: 4, Gold2: 5, Gold3: 6 }),
  Ad: Object.freeze({ Main: 0, Game: 1, Shop: 2 }),
  GoldChange: Object.freeze({ Video: 2, Homework: 3, Buy: 4, Task: 5, Game: 6 }),
  Cantova: Object.freeze({ AndroidVersion: '3.0.7', IOSVersion: '3.0.7' }),
});

/** LoginType of the outside accounts: the messenger and the chat app. */
export const LoginType = Object.freeze({ QQ: 1, Wechat: 2 });

/**
 * Compares a value from the server or a store with an enumeration member by numeric value:
 * the text "1" equals 1; an empty value equals nothing.
 */
export function isValue(value: unknown, member: number): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (typeof value === 'number') return value === member;
  if (typeof value === 'string' || typeof value === 'bigint') return Number(value) === member;
  return false;
}

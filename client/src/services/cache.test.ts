// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache, LOGIN_PASSWORD, LOGIN_USER, decodeValue, encodeValue } from './cache';
import { openMemoryEngine, type Row, type SqlEngine } from './db';
import { util } from './util';
import { installNativeDouble } from '../testing/native-double';

/** A store over the engine, opened as the shell opens it at start. */
async function openStore(engine: SqlEngine): Promise<Cache> {
  const store = new Cache(async () => engine);
  await store.createDbCache();
  return store;
}

/**
 * Reads the table past the store, so the values appear in their coded form. The order by key keeps
 * comparisons of several rows stable.
 */
function rows(engine: SqlEngine): Row[] {
  return engine.run('SELECT key, value, update_time, create_time FROM t_cache ORDER BY key', []).map((r) => ({ ...r }));
}

/**
 * The shape SQLite's datetime() gives. Matching the shape instead of a value keeps the tests
 * independent of the clock.
 */
const DATETIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let engine: SqlEngine;
// Both stores start empty: a new in-memory database, and a cleared localStorage, which the tests
// of this file would otherwise share.
beforeEach(async () => {
  engine = await openMemoryEngine();
  localStorage.clear();
});
// A native double exists only where a test installed one, hence the optional call. Left in place,
// it would receive the credential calls of later tests.
afterEach(() => {
  vi.restoreAllMocks();
  window.__nativeDouble?.uninstall();
});

// The coding works on the JSON text, not on the raw value: abc becomes "abc" with its quotes, so
// 22 stands on both sides of 61,62,63. A record already turned into text is quoted a second time,
// so each inner quote becomes 5c,22.
describe('value coding', () => {
  it.each([
    ['the null value', null, '6e,75,6c,6c'],
    ['a missing value', undefined, '6e,75,6c,6c'],
    ['the text abc', 'abc', '22,61,62,63,22'],
    ['a record JSON text', '{"UserId":5}', '22,7b,5c,22,55,73,65,72,49,64,5c,22,3a,35,7d,22'],
    ['a number', 1, '31'],
  ])('%s is coded as its JSON text in hexadecimal', (_name, value, coded) => {
    expect(encodeValue(value)).toBe(coded);
    // JSON has no undefined, so a missing value is coded as null and comes back as null.
    expect(decodeValue(coded)).toEqual(value ?? null);
  });

  // The cases fail at different steps: a number and SQL NULL are refused by the type check before
  // any decoding, while the cut-off record decodes to text and then fails in JSON.parse. The
  // caller sees null either way.
  it.each([
    ['letters that are not hexadecimal', 'zz,qq'],
    ['hex of a text that is not JSON', util.stringToHex('{"UserId":')],
    ['an empty value', ''],
    ['a number instead of a text', 42],
    ['SQL NULL', null],
  ])('%s decodes to no value', (_name, coded) => {
    expect(decodeValue(coded)).toBeNull();
  });
});

describe('t_cache', () => {
  // A reader cannot tell a missing row from a row that holds the coded null; both give null. The
  // two stores differ in form, though: the table holds the hexadecimal code, localStorage the
  // plain four letters.
  it('first start: no row reads as null; the shell then stores the coded null and the text "null"', async () => {
    const store = await openStore(engine);
    expect(await store.readDbCache(LOGIN_USER)).toBeNull();
    expect(store.getCache(LOGIN_USER)).toBeNull();

    store.setDbCache(LOGIN_USER, null);
    store.setCache(LOGIN_USER, null);

    expect(rows(engine)).toEqual([
      { key: LOGIN_USER, value: '6e,75,6c,6c', update_time: expect.stringMatching(DATETIME), create_time: expect.stringMatching(DATETIME) },
    ]);
    expect(localStorage.getItem(LOGIN_USER)).toBe('null');
    expect(await store.readDbCache(LOGIN_USER)).toBeNull();
  });

  it('getDbCache hands the decoded value to its callback exactly once', async () => {
    const store = await openStore(engine);
    store.setDbCache('k', { a: [1, '二'] });
    const callback = vi.fn();
    store.getDbCache('k', callback);
    // The callback's time is not promised, so the test waits for the first call and then checks
    // that there was just one.
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith({ a: [1, '二'] });
  });

  it('writing a key twice keeps one row and its create_time, and moves update_time', async () => {
    const store = await openStore(engine);
    store.setDbCache(LOGIN_USER, '{"UserId":5}');
    // Age the row instead of waiting for the clock to tick.
    engine.run("UPDATE t_cache SET create_time = '2001-02-03 04:05:06', update_time = '2001-02-03 04:05:06'", []);

    store.setDbCache(LOGIN_USER, '{"UserId":6}');

    // The key is the primary key, so the second write takes the ON CONFLICT branch, which sets
    // value and update_time and leaves create_time out. An empty rest proves that no second row
    // was added.
    const [row, ...more] = rows(engine);
    expect(more).toEqual([]);
    expect(row!.create_time).toBe('2001-02-03 04:05:06');
    expect(row!.update_time).toMatch(DATETIME);
    // The aged time has the right shape too, so the pattern alone would pass on an update_time
    // that never moved.
    expect(row!.update_time).not.toBe('2001-02-03 04:05:06');
    expect(await store.readDbCache(LOGIN_USER)).toBe('{"UserId":6}');
  });

  it('writes times in local time, as SQLite gives "now" in local time', async () => {
    const store = await openStore(engine);
    store.setDbCache('k', 1);
    // The same engine supplies the time to compare with, so both sides follow its idea of local
    // time. Two seconds allow for the clock ticking between the write and this query; a time
    // written in UTC on a machine eight hours ahead would be 28800 seconds off.
    const [local] = engine.run("SELECT datetime('now','localtime') AS now", []);
    const [row] = rows(engine);
    const seconds = (t: unknown) => Date.parse(String(t).replace(' ', 'T')) / 1000;
    expect(Math.abs(seconds(row!.create_time) - seconds(local!.now))).toBeLessThanOrEqual(2);
  });

  // The note sign takes two UTF-16 code units, d83c and dfb5. They are coded one by one and must
  // come back as the same pair, or the text would differ from the original.
  it('a record with Chinese text and a character outside the basic plane survives a write and a read', async () => {
    const record = { UserId: 5, Nickname: '小舞者🎵', AreaInfo: '浙江省 杭州市', BackgroundImg: null, LoggedOn: true };
    const text = JSON.stringify(record);
    const store = await openStore(engine);
    store.setDbCache(LOGIN_USER, text);
    const stored = await store.readDbCache(LOGIN_USER);
    expect(stored).toBe(text);
    expect(JSON.parse(stored as string)).toEqual(record);
    expect(rows(engine)[0]!.value).toBe(encodeValue(text));
  });

  it.each([
    ['letters that are not hexadecimal', 'zz,qq'],
    ['hex of a text that is not JSON', util.stringToHex('not json')],
    ['SQL NULL', null],
  ])('a row holding %s counts as no record', async (_name, value) => {
    const store = await openStore(engine);
    // The row goes in by plain SQL because setDbCache codes every value it is given and could not
    // produce such a row.
    engine.run("INSERT INTO t_cache (key, value, update_time, create_time) VALUES (?, ?, '', '')", [LOGIN_USER, value]);
    expect(await store.readDbCache(LOGIN_USER)).toBeNull();
  });

  it('the row survives a restart: a new store over the same database reads it', async () => {
    const first = await openStore(engine);
    first.setDbCache(LOGIN_USER, '{"UserId":5}');

    // The second store queues the table statement again; its IF NOT EXISTS is what leaves the
    // existing rows alone.
    const second = await openStore(engine);
    expect(await second.readDbCache(LOGIN_USER)).toBe('{"UserId":5}');
    expect(rows(engine)).toHaveLength(1);
  });

  // The created flag is set before the opening is awaited, so a second call returns false without
  // touching the opener, whether or not the first one has finished.
  it('a second createDbCache in the same run logs and does nothing', async () => {
    const opener = vi.fn(async () => engine);
    const store = new Cache(opener);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await store.createDbCache()).toBe(true);
    expect(log).not.toHaveBeenCalled();
    expect(await store.createDbCache()).toBe(false);
    expect(log).toHaveBeenCalledWith('本地数据库已存在');
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('operations issued while the database is still opening run after the table exists, in order', async () => {
    const store = new Cache(async () => engine);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Not awaited on purpose: the two writes and the read are issued while the opening is still
    // pending. A statement run before the table existed would be logged as an error, and a read
    // out of order would not give 'second'.
    const opened = store.createDbCache();
    store.setDbCache(LOGIN_USER, 'first');
    store.setDbCache(LOGIN_USER, 'second');
    const read = store.readDbCache(LOGIN_USER);
    expect(await opened).toBe(true);
    expect(await read).toBe('second');
    expect(errors).not.toHaveBeenCalled();
  });

  it('clearDbCache deletes only the row of its key', async () => {
    const store = await openStore(engine);
    store.setDbCache(LOGIN_USER, '{"UserId":5}');
    store.setDbCache('other', 1);
    store.clearDbCache(LOGIN_USER);
    expect(rows(engine).map((r) => r.key)).toEqual(['other']);
    expect(await store.readDbCache(LOGIN_USER)).toBeNull();
  });

  // A read must still settle when there is no database. The row callback gets an empty list, so
  // the promise resolves to null instead of hanging.
  it('when the database cannot be opened, reads give null and failures are logged as sql errors', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new Cache(async () => {
      throw new Error('disk full');
    });
    expect(await store.createDbCache()).toBe(false);
    store.setDbCache(LOGIN_USER, '{"UserId":5}');
    expect(await store.readDbCache(LOGIN_USER)).toBeNull();
    expect(errors).toHaveBeenCalledWith('sql error: disk full');
  });

  it('a failing statement is logged and the callback still gets no rows', async () => {
    const store = await openStore(engine);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Dropping the table after the opening makes the next read fail inside the engine, unlike the
    // test above, where no engine was ever obtained.
    engine.run('DROP TABLE t_cache', []);
    expect(await store.readDbCache(LOGIN_USER)).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^sql error: .*t_cache/));
  });
});

// None of these stores is opened: the short texts live in localStorage and do not depend on the
// database.
describe('key/value store', () => {
  // A text is stored as it is, without JSON quotes, and getCache does not parse. After a write,
  // null and the text "null" therefore look the same.
  it.each([
    ['a text', 'abc', 'abc'],
    ['null', null, 'null'],
    ['a number', 1, '1'],
    ['a record', { a: 1 }, '{"a":1}'],
  ])('setCache stores %s as its text form', (_name, value, text) => {
    const store = new Cache(async () => engine);
    store.setCache('k', value);
    expect(store.getCache('k')).toBe(text);
  });

  it('getCache of a missing key is null and clearCache removes a key', () => {
    const store = new Cache(async () => engine);
    expect(store.getCache('nothing')).toBeNull();
    store.setCache('IsPhone', '1');
    store.clearCache('IsPhone');
    expect(localStorage.getItem('IsPhone')).toBeNull();
  });
});

describe('the user record', () => {
  it('storeUser drops Password and writes the same JSON text to both stores', async () => {
    const store = await openStore(engine);
    const kept = store.storeUser({ UserId: 5, Password: 'secret', Nickname: '明明', Unknown: { x: 1 } });
    expect(kept).toEqual({ UserId: 5, Nickname: '明明', Unknown: { x: 1 } });
    const text = localStorage.getItem(LOGIN_USER)!;
    expect(JSON.parse(text)).toEqual({ UserId: 5, Nickname: '明明', Unknown: { x: 1 } });
    // Searching the whole text also catches the password under another member's name.
    expect(text).not.toContain('secret');
    // The table holds the JSON text itself, coded as a string, so the read gives a text that the
    // caller still has to parse.
    expect(await store.readDbCache(LOGIN_USER)).toBe(text);
  });

  it('updateUser changes a member of the stored record and keeps unknown members; nothing without a record', async () => {
    const store = await openStore(engine);
    // The void discards the assignment's value, as the change works on the record in place. With
    // no entry, and with the text "null" below, getUser gives null and nothing is written.
    expect(store.updateUser((r) => void (r.Gold = 1))).toBeNull();
    store.setCache(LOGIN_USER, 'null');
    expect(store.updateUser((r) => void (r.Gold = 1))).toBeNull();

    store.storeUser({ UserId: 5, Gold: 10, Flower: 3 });
    // The record is read afresh, changed and stored whole: Gold goes from 10 to 9, Flower stays 3,
    // and the table copy follows.
    store.updateUser((r) => void (r.Gold = (r.Gold ?? 0) - 1));
    expect(store.getUser()).toEqual({ UserId: 5, Gold: 9, Flower: 3 });
    expect(JSON.parse((await store.readDbCache(LOGIN_USER)) as string)).toEqual({ UserId: 5, Gold: 9, Flower: 3 });
  });

  // Only one case turns the fresh false into true: the stored record has the same UserId and
  // LoggedOn true. With user 6 stored, the ids differ and the fresh record wins as it stands.
  it.each([
    ['the same user set up on this device', { UserId: 5, LoggedOn: true }, true],
    ['the same user not set up', { UserId: 5, LoggedOn: false }, false],
    ['another user set up', { UserId: 6, LoggedOn: true }, false],
    ['nobody', null, false],
  ])('a fresh record saying LoggedOn false over %s keeps LoggedOn %s', async (_name, before, loggedOn) => {
    const store = await openStore(engine);
    if (before) store.storeUser(before);
    expect(store.storeUser({ UserId: 5, LoggedOn: false, Gold: 3 })).toEqual({ UserId: 5, LoggedOn: loggedOn, Gold: 3 });
    expect(JSON.parse((await store.readDbCache(LOGIN_USER)) as string).LoggedOn).toBe(loggedOn);
  });

  // The array and the number are valid JSON, so parsing alone would let them through; the record
  // check refuses them. Broken text is caught at the parse.
  it.each([
    ['no entry', null],
    ['the text "null"', 'null'],
    ['text that is not JSON', '{oops'],
    ['a JSON array', '[1]'],
    ['a JSON number', '5'],
  ])('getUser with %s is null', (_name, text) => {
    const store = new Cache(async () => engine);
    if (text !== null) localStorage.setItem(LOGIN_USER, text);
    expect(store.getUser()).toBeNull();
  });

  // Signing out must complete where no device store exists, and it removes by key instead of
  // clearing localStorage, so NEWTASKID stays.
  it('removeUser removes both copies without a credential store, and leaves other keys', async () => {
    const store = await openStore(engine);
    store.storeUser({ UserId: 5 });
    store.setCache('NEWTASKID', '12');
    await expect(store.removeUser()).resolves.toBeUndefined();
    expect(localStorage.getItem(LOGIN_USER)).toBeNull();
    expect(localStorage.getItem('NEWTASKID')).toBe('12');
    expect(rows(engine)).toEqual([]);
  });

  it('removeUser asks the device credential store to remove the password', async () => {
    // A host without a list of services is asked about every service.
    const device = installNativeDouble({});
    const store = await openStore(engine);
    store.storeUser({ UserId: 5 });
    await store.removeUser();
    // Comparing the whole list of calls shows that the removal of the password was the one request
    // made to the device.
    expect(device.calls.map((c) => [c.service, c.action, c.args])).toEqual([['SecureStorage', 'remove', [LOGIN_PASSWORD]]]);
    expect(localStorage.getItem(LOGIN_USER)).toBeNull();
  });
});

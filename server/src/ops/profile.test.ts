/*
 * Runs the profile operations against one test server and its database, through HTTP requests and
 * direct looks at the tables. The app is started and seeded once before the first test, and its
 * rows stay for the whole run, so tests that write sign in fresh users of their own. Image bytes
 * pass through the multipart helpers into an upload, and the address that comes back feeds the
 * profile update tests. The teacher tests rest on the seeding order and on the area and course
 * lists already in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../domain/users';
import { heading, testApp, type TestApp } from '../testing';
import { AREAS, imageKind, MAX_IMAGE_BYTES, maskPhone, SEED_TEACHERS, seedTeachers, VIRTUAL_TEACHER_NAME } from './profile';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
  // These three calls must keep their order. The first adds just the virtual teacher, the second
  // finds it present and adds one user per sample, and the third finds every sample phone taken
  // and adds none.
  expect(seedTeachers(t.app.db, { samples: false })).toBe(1);
  expect(seedTeachers(t.app.db, { samples: true })).toBe(SEED_TEACHERS.length);
  expect(seedTeachers(t.app.db, { samples: true })).toBe(0);
});
afterAll(() => t.close());

/**
 * Counts the users made so far, so that each gets its own real name and nickname and a changed
 * name can be told from the initial one.
 */
let made = 0;

/** A fresh user signed in on a device of its own. */
function signedIn(userType = 1): { id: number; cookie: string } {
  made += 1;
  return t.signedIn({ userType, realName: `用户${made}`, nickname: `昵${made}` });
}

/**
 * Each sample holds little more than the leading bytes imageKind compares: three for JPEG, eight
 * for PNG. None is a complete picture, since nothing here decodes the image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
/**
 * The four bytes after RIFF are the container's length field, which imageKind skips: it compares
 * bytes 0 to 3 and then 8 to 11.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const HTML = Buffer.from('<!DOCTYPE html><html><body><script>alert(1)</script></body></html>');

/**
 * Builds a one-part form body by hand. Unless told otherwise it claims a .jpg name and image/jpeg
 * whatever the bytes are, which lets the tests show that the claim doesn't decide the kind.
 */
function multipart(file: Buffer, options: { name?: string; filename?: string; type?: string } = {}) {
  const boundary = '----school-test-boundary';
  // The empty line, made by the doubled \r\n, ends the part's headers; without it the file's bytes
  // would be read as more headers.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.name ?? 'file'}"; filename="${options.filename ?? `${Date.now()}.jpg`}"\r\n` +
      `Content-Type: ${options.type ?? 'image/jpeg'}\r\n\r\n`,
  );
  // Joined as buffers because bytes such as 0xff would not survive a trip through a UTF-8 string.
  // The closing boundary carries two extra dashes, which mark the end of the form.
  return {
    payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

function upload(file: Buffer, cookie?: string, options?: Parameters<typeof multipart>[1]) {
  const body = multipart(file, options);
  // Without a cookie the header is left out altogether, which is how the test for a missing
  // session calls it.
  return t.app.inject({ method: 'POST', url: '/user/ImageUpload', payload: body.payload, headers: { ...body.headers, ...(cookie ? { cookie } : {}) } });
}

describe('ImageUpload', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['a PNG named .jpg', PNG, 'image/png', /\.png$/],
    ['a WebP', WEBP, 'image/webp', /\.webp$/],
  ])('stores %s under a name of its own and serves it with its real type', async (_name, bytes, type, ext) => {
    const me = signedIn();
    const res = await upload(bytes, me.cookie);
    expect(res.statusCode).toBe(200);
    const { imgUrl } = res.json();
    // The key starts with the user's id, which imageOfUser later checks for ownership, and its 24
    // hex digits come from 12 random bytes.
    expect(imgUrl).toMatch(new RegExp(`^${t.settings.publicUrl}storage/${me.id}_img[0-9a-f]{24}`));
    expect(imgUrl).toMatch(ext);
    // The reply holds an absolute address, while inject calls the app in process, so only the path
    // is requested.
    const served = await t.app.inject({ method: 'GET', url: new URL(imgUrl).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // This header tells a browser to keep to the declared type instead of guessing one from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The refusals come from different steps. The wrong part name fails before the bytes are read,
  // the file over the cap (22 bytes too many) fails while they are read, and the HTML and the
  // empty file reach imageKind, which returns null.
  it.each([
    ['an HTML file named .jpg with an image type', HTML, {}, 415],
    ['an empty file', Buffer.alloc(0), {}, 415],
    ['a part under another name', JPEG, { name: 'image' }, 400],
    ['a file over the cap', Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES)]), {}, 413],
  ])('refuses %s', async (_name, bytes, options, status) => {
    const res = await upload(bytes, signedIn().cookie, options);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).not.toContain('imgUrl');
  });

  it('refuses an upload without a session, and a form post', async () => {
    expect((await upload(JPEG)).statusCode).toBe(401);
    expect(heading((await upload(JPEG)).body)).toBe('请先登录');
    // This body isn't multipart, so the handler refuses it with 415 before it looks for a file.
    expect((await t.post('ImageUpload', {}, signedIn().cookie)).statusCode).toBe(415);
  });

  it('serves nothing for keys that are not stored or leave the storage', async () => {
    for (const path of ['/storage/1_imgnone.jpg', '/storage/../school.db', '/storage/images/%2e%2e/x', '/storage/.hidden']) {
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    }
  });

  it('judges images by their first bytes', () => {
    expect(imageKind(JPEG)?.type).toBe('image/jpeg');
    // A RIFF container of another format: the first four bytes match, but bytes 8 to 11 read WAVE
    // instead of WEBP.
    expect(imageKind(Buffer.from('RIFF\0\0\0\0WAVE'))).toBeNull();
    // Two bytes are shorter than the three-byte JPEG signature, so the length check rejects them
    // although both match.
    expect(imageKind(Buffer.from([0xff, 0xd8]))).toBeNull();
  });
});

describe('UpdateUserInfo', () => {
  // A form in which every field means "leave as it is". Tests spread their own fields after it, so
  // that only those take effect.
  const empty = { headImgUrl: '', realName: '', nickName: '', areaId: '0', areaInfo: '', alipayAccount: '', backgroundImg: '' };

  it('changes the fields given and leaves "" and 0 unchanged, never cleared', async () => {
    const me = signedIn();
    const { imgUrl } = (await upload(PNG, me.cookie)).json();
    const set = (fields: Record<string, string>) => t.post('UpdateUserInfo', { userId: String(me.id), ...empty, ...fields }, me.cookie);
    // The spaces around the real name are there to be trimmed, as the stored value below shows.
    // The head image has to be this user's own upload, hence the upload first.
    expect((await set({ realName: ' 李小音 ', nickName: '小音', areaId: '440106', areaInfo: '广东省-广州市-天河区', headImgUrl: imgUrl })).json()).toEqual({
      response: 1,
      message: '保存成功',
    });
    expect(findUser(t.app.db, me.id)).toMatchObject({
      real_name: '李小音',
      nickname: '小音',
      area_id: 440106,
      area_info: '广东省-广州市-天河区',
      head_img: imgUrl,
    });
    // A saved profile is set up: the record of the next sign-in says so.
    expect((await t.post('UserInformation', { userId: String(me.id) }, me.cookie)).json().LoggedOn).toBe(true);

    // A save with nothing filled in still succeeds: each value becomes NULL, and COALESCE keeps
    // the column's old content.
    expect((await set({})).json().response).toBe(1);
    // Area -2 has no row in the area table; the handler lets it through as the "all areas" choice.
    expect((await set({ alipayAccount: 'pay@example.cn', backgroundImg: imgUrl, areaId: '-2', areaInfo: '广东省-全部区域' })).json().response).toBe(1);
    expect(findUser(t.app.db, me.id)).toMatchObject({
      real_name: '李小音',
      nickname: '小音',
      head_img: imgUrl,
      background_img: imgUrl,
      alipay_account: 'pay@example.cn',
      area_id: -2,
      area_info: '广东省-全部区域',
    });
  });

  it("takes another user's picture for neither image, but the app's fixed images", async () => {
    const teacher = signedIn(2);
    const { imgUrl: teachers } = (await upload(PNG, teacher.cookie)).json();
    const me = signedIn();
    // The whole row is kept for comparison, so a change to any column, the set-up mark included,
    // would show.
    const before = findUser(t.app.db, me.id);
    for (const field of ['headImgUrl', 'backgroundImg']) {
      const res = await t.post('UpdateUserInfo', { userId: String(me.id), ...empty, [field]: teachers }, me.cookie);
      expect(res.json()).toEqual({ response: 2, message: '图片地址无效' });
    }
    expect(findUser(t.app.db, me.id)).toEqual(before);

    // A fixed image needs no upload or owner, but the file must exist in the server's static
    // directory.
    const fixed = `${t.settings.publicUrl}static/images/share_img.jpg`;
    expect((await t.post('UpdateUserInfo', { userId: String(me.id), ...empty, headImgUrl: fixed }, me.cookie)).json().response).toBe(1);
    expect(findUser(t.app.db, me.id)?.head_img).toBe(fixed);
    // Three ways to miss: a well-formed name without a file, a path with dots that the pattern for
    // fixed images rejects, and an address outside static/images/, which is then judged as a
    // stored object and refused.
    for (const bad of ['static/images/none.jpg', 'static/images/../images/share_img.jpg', 'static/article.html']) {
      const res = await t.post('UpdateUserInfo', { userId: String(me.id), ...empty, headImgUrl: `${t.settings.publicUrl}${bad}` }, me.cookie);
      expect(res.json()).toEqual({ response: 2, message: '图片地址无效' });
    }
  });

  it.each([
    ['a head image from elsewhere', { headImgUrl: 'https://evil.example.cn/a.jpg' }, '图片地址无效'],
    ['a background of ours that was never uploaded', { backgroundImg: 'STORAGE/1_img0000.jpg' }, '图片地址无效'],
    ['a head image outside the images', { headImgUrl: 'STORAGE/other/x.jpg' }, '图片地址无效'],
    ['an area that does not exist', { areaId: '999999', areaInfo: '火星' }, '所在地无效'],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    const me = signedIn();
    const before = findUser(t.app.db, me.id);
    // The table of cases is built before beforeAll has set the app, so its rows can't use the
    // public address; STORAGE/ is replaced here, when the test runs.
    const given = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace('STORAGE/', `${t.settings.publicUrl}storage/`)]));
    // The new nickname would be valid by itself. It must not be saved either, because all checks
    // come before the single UPDATE.
    const res = await t.post('UpdateUserInfo', { userId: String(me.id), ...empty, ...given, nickName: '改了' }, me.cookie);
    expect(res.json()).toEqual({ response: 2, message });
    expect(findUser(t.app.db, me.id)).toEqual(before);
  });

  it("acts only for the session's user", async () => {
    const me = signedIn();
    const other = signedIn();
    const res = await t.post('UpdateUserInfo', { userId: String(other.id), ...empty, nickName: 'x' }, me.cookie);
    // The request names another user than the cookie's, and is answered with status 403 instead of
    // a result record with response 2.
    expect(res.statusCode).toBe(403);
    expect(findUser(t.app.db, other.id)?.nickname).not.toBe('x');
  });
});

describe('ListArea', () => {
  it('answers the children of an area in order, and [] for a leaf or an unknown id', async () => {
    const top = (await t.post('ListArea', { parentAreaId: '0' })).json();
    expect(top.map((r: { AreaName: string }) => r.AreaName)).toEqual(AREAS.map(([, name]) => name));
    // A top-level area without children gets type 4, not the province's 1, since seedAreas tests
    // for children before depth.
    expect(top.find((r: { AreaId: number }) => r.AreaId === 810000)).toEqual({ AreaId: 810000, AreaName: '香港特别行政区', ParentAreaId: 0, AreaType: 4 });
    const cities = (await t.post('ListArea', { parentAreaId: '440000' })).json();
    expect(cities[0]).toEqual({ AreaId: 440100, AreaName: '广州市', ParentAreaId: 440000, AreaType: 2 });
    // In turn: the "all areas" id, a district, a top-level area without children and an unknown
    // id. None is the parent of a row, so each gives an empty list, not an error.
    for (const id of ['-2', '440106', '810000', '12345']) expect((await t.post('ListArea', { parentAreaId: id })).json()).toEqual([]);
  });
});

describe('teachers', () => {
  // The index is a row offset, not a page number: with size 10, the second page starts at index
  // 10.
  const page = async (fields: Record<string, string>) => (await t.post('TeacherList', { searchStr: '', size: '10', index: '0', ...fields })).json();

  it('lists the virtual teacher first, then the teachers, a page at a time, phones masked', async () => {
    const first = await page({});
    // A lower bound, because other tests add teachers to the same database.
    expect(first.TotalCount).toBeGreaterThanOrEqual(SEED_TEACHERS.length + 1);
    expect(first.DataList).toHaveLength(10);
    expect(first.DataList[0]).toMatchObject({ RealName: VIRTUAL_TEACHER_NAME, UserPhonePassword: '', Phone: '' });
    // After the virtual teacher the order is by user id, so the first sample follows. Its phone
    // 19900000101 keeps three digits in front and four at the end.
    expect(first.DataList[1]).toMatchObject({ RealName: SEED_TEACHERS[0]![0], UserPhonePassword: '199****0101', Phone: '199****0101' });
    const second = await page({ index: '10' });
    const ids = [...first.DataList, ...second.DataList].map((r: { UserId: number }) => r.UserId);
    // An id found on both pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(JSON.stringify([first, second])).not.toMatch(/1990000\d{4}/);
  });

  it.each([
    ['a name, trimmed', ' 李明 ', ['李明']],
    ['a phone', '0000110', ['吴桐']],
    ['a wildcard taken literally', '%', []],
  ])('searches by %s', async (_name, searchStr, names) => {
    expect((await page({ searchStr })).DataList.map((r: { RealName: string }) => r.RealName)).toEqual(names);
  });

  it('masks phones of any length', () => {
    // Eleven digits keep the first three and last four; below seven characters everything is
    // starred, since those two ends could show the whole number; null gives an empty text.
    expect([maskPhone('13912345678'), maskPhone('12345'), maskPhone(null)]).toEqual(['139****5678', '*****', '']);
  });
});

describe('MyTeacherInfo and InsertTeacherInfo', () => {
  const teacherId = (name: string) => (t.app.db.prepare('SELECT user_id FROM users WHERE real_name = ?').get(name) as { user_id: number }).user_id;
  // Sends the entries as JSON text in the query of a GET, together with the name the reply is to
  // be wrapped in.
  const save = (entries: unknown, cookie: string, callbackparam = 'success_jsonpCallback') =>
    t.app.inject({
      method: 'GET',
      url: `/user/InsertTeacherInfo?${new URLSearchParams({ infoList: JSON.stringify(entries), callbackparam })}`,
      headers: { cookie },
    });
  /** The wrapped reply read as the client reads it: the quoted text between the parentheses, parsed. */
  const unwrap = (body: string) => JSON.parse(JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))));

  it('lists the course kinds with nothing linked, then links a teacher per kind (0: the virtual teacher), idempotently', async () => {
    const me = signedIn();
    const rows = (await t.post('MyTeacherInfo', { userId: String(me.id) }, me.cookie)).json();
    expect(rows.length).toBeGreaterThan(2);
    // A course kind without a link still gets a row through the LEFT JOIN: the link id stays null,
    // while the teacher falls back to 0 and an empty name.
    expect(rows[0]).toEqual({ DecodeId: 101, DecodeName: '钢琴', MyteacherId: null, TeacherId: 0, TeacherName: '' });

    const entries = [
      { DecodeId: 101, TeacherId: teacherId('李明'), MyteacherId: 0, UserId: me.id },
      { DecodeId: 102, TeacherId: 0, MyteacherId: 0, UserId: me.id },
    ];
    // The second round meets the unique pair of student and course kind and updates the rows, so
    // the count below stays at 2.
    for (let i = 0; i < 2; i += 1) {
      const res = await save(entries, me.cookie);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toMatch(/^success_jsonpCallback\("/);
      expect(unwrap(res.body)).toEqual({ ResponseCode: 1, ResponseMessage: '关联教师成功' });
    }
    const after = (await t.post('MyTeacherInfo', { userId: String(me.id) }, me.cookie)).json();
    // The entry saved with TeacherId 0 comes back with the virtual teacher's real user id, because
    // the handler resolves 0 before it stores the link.
    expect(after.slice(0, 2)).toEqual([
      { DecodeId: 101, DecodeName: '钢琴', MyteacherId: expect.any(Number), TeacherId: teacherId('李明'), TeacherName: '李明' },
      { DecodeId: 102, DecodeName: '舞蹈', MyteacherId: expect.any(Number), TeacherId: teacherId(VIRTUAL_TEACHER_NAME), TeacherName: VIRTUAL_TEACHER_NAME },
    ]);
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM teacher_link WHERE student_id = ?').get(me.id)).toEqual({ n: 2 });
    expect((await t.post('UserInformation', { userId: String(me.id) }, me.cookie)).json().AssociatedTeacher).toBe(`李明,${VIRTUAL_TEACHER_NAME}`);
  });

  // The entries are functions because the users' ids exist only once the test runs. The last case
  // passes the ownership check, which lets an unreadable list through, and is refused by the
  // handler as bad input.
  it.each([
    ["another student's entries", (me: number, other: number) => [{ DecodeId: 101, TeacherId: 0, MyteacherId: 0, UserId: other }], '无权操作'],
    ['a student as the teacher', (me: number, other: number) => [{ DecodeId: 101, TeacherId: other, MyteacherId: 0, UserId: me }], '所选教师不存在'],
    ['an unknown course kind', (me: number) => [{ DecodeId: 999, TeacherId: 0, MyteacherId: 0, UserId: me }], '课程类别不存在'],
    ['an entry that is no record', () => [1], '参数错误'],
  ])('refuses %s and links nothing', async (_name, entries, message) => {
    const me = signedIn();
    const other = signedIn();
    const res = await save(entries(me.id, other.id), me.cookie);
    expect(unwrap(res.body)).toEqual({ ResponseCode: 2, ResponseMessage: message });
    // Both students are counted, so a link stored under the other one would be noticed too.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM teacher_link WHERE student_id IN (?, ?)').get(me.id, other.id)).toEqual({ n: 0 });
  });

  it('wraps in an identifier only, answers a bad list in the wrapped form, and needs a session', async () => {
    const me = signedIn();
    // An empty list is valid and succeeds. The inner stringify makes the reply's JSON text, and
    // the outer one quotes it as the call's argument.
    expect((await save([], me.cookie, 'cb1')).body).toBe(`cb1(${JSON.stringify(JSON.stringify({ ResponseCode: 1, ResponseMessage: '关联教师成功' }))})`);
    // The name has characters outside an identifier, so the default call name replaces it and the
    // request still goes through.
    expect((await save([], me.cookie, 'alert(1)//')).body).toMatch(/^success_jsonpCallback\(/);
    // The address is written out because save always sends valid JSON; here infoList decodes to
    // {not-json.
    const bad = await t.app.inject({ method: 'GET', url: '/user/InsertTeacherInfo?infoList=%7Bnot-json&callbackparam=cb', headers: { cookie: me.cookie } });
    expect(unwrap(bad.body)).toEqual({ ResponseCode: 2, ResponseMessage: '参数错误' });
    expect((await save([], '')).statusCode).toBe(401);
  });
});

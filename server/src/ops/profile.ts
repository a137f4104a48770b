// The profile: the user's own record edited field by field, the head and background images, the area
// tree, and a student's teacher per course kind.
//
// - "ImageUpload": one image (JPEG, PNG or WebP by its first bytes, at most MAX_IMAGE_BYTES) in the
//   multipart part "file", from a signed-in user; kept in the object store under a name of
//   its own with the user's prefix, and answered with its absolute address.
// - "UpdateUserInfo": an empty text or 0 leaves a field as it is (a field is never cleared here); a
//   head or background address must be one of the user's own uploaded images here, or one of the
//   app's fixed images under /static/images/. A saved profile
//   counts as set up (LoggedOn), so the next sign-in's record no longer asks for it.
// - "ListArea": the children of an area (0: the top level); none for an unknown id.
// - "MyTeacherInfo": the course kinds (code list 1) with the student's teacher of each.
// - "TeacherList": the teachers, the virtual teacher first, by name or phone, a page at a time; the
//   phone only ever leaves masked.
// - "InsertTeacherInfo": links the session's student to a teacher per course kind (TeacherId 0: the
//   virtual teacher) and refreshes the student's AssociatedTeacher text. Its reply is the result's
//   JSON text as a quoted text inside a call of the name the client gives; served as plain text.
//
// Tables: `area` (the seeded tree), `teacher_link` (one row per student and course kind: the
// teacher who sees that student's homework and works) and `virtual_teacher` (the one user who
// stands in for a teacher the student has not found); users gain `associated_teacher`. The virtual
// teacher is added at a database's first start, the sample teachers at a start with the demo
// accounts (seedTeachers).
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Code, lowerResultReply, pagedReply, resultReply, type RawFields } from '../../../contract';
import type { AreaRow, TeacherLinkRow, TeacherRow } from '../../../contract/ops/profile';
import { TEACHER_LINK_CALLBACK } from '../../../contract/ops/profile';
import { containing, now, stmt, type Db, type Migration } from '../db';
import { createUser, findUser } from '../domain/users';
import { defineModule, type Rendered } from '../module';
import { HttpFailure } from '../registry';
import { Readable } from 'node:stream';
import type { Settings } from '../config';
import { keyOwner, type ObjectStore } from '../objects/store';
import { objectAddress, objectKeyAt } from '../domain/addresses';
import { recordTaskEvent, TaskEvent } from '../domain/tasks';

// ---- Seed data -----------------------------------------------------------------------------------

/** Area levels: 1 province, 2 city; LEAF marks an area without subdivisions (shown without an arrow). */
const AreaLevel = { Province: 1, City: 2, Leaf: 4 } as const;

type AreaSeed = readonly [id: number, name: string, children?: readonly AreaSeed[]];

/** A part of the real tree (national division codes as ids). */
export const AREAS: readonly AreaSeed[] = [
  [
    110000,
    '北京市',
    [
      [
        110100,
        '北京市',
        [
          [110101, '东城区'],
          [110102, '西城区'],
          [110105, '朝阳区'],
          [110108, '海淀区'],
        ],
      ],
    ],
  ],
  [
    310000,
    '上海市',
    [
      [
        310100,
        '上海市',
        [
          [310101, '黄浦区'],
          [310104, '徐汇区'],
          [310115, '浦东新区'],
        ],
      ],
    ],
  ],
  [
    320000,
    '江苏省',
    [
      [
        320100,
        '南京市',
        [
          [320102, '玄武区'],
          [320106, '鼓楼区'],
        ],
      ],
      [
        320500,
        '苏州市',
        [
          [320506, '吴中区'],
          [320508, '姑苏区'],
        ],
      ],
    ],
  ],
  [
    440000,
    '广东省',
    [
      [
        440100,
        '广州市',
        [
          [440104, '越秀区'],
          [440105, '海珠区'],
          [440106, '天河区'],
        ],
      ],
      [
        440300,
        '深圳市',
        [
          [440304, '福田区'],
          [440305, '南山区'],
        ],
      ],
      [440400, '珠海市', [[440402, '香洲区']]],
      [441900, '东莞市'],
    ],
  ],
  [
    510000,
    '四川省',
    [
      [
        510100,
        '成都市',
        [
          [510104, '锦江区'],
          [510107, '武侯区'],
        ],
      ],
    ],
  ],
  [810000, '香港特别行政区'],
  [820000, '澳门特别行政区'],
];

/** The id a picker's "全部区域" row stands for; accepted as an area, it has no children. */
const ALL_AREAS_ID = -2;

/** Sample teachers beside the demo accounts (no password: nobody signs in as them), enough for two pages. */
export const SEED_TEACHERS: ReadonlyArray<readonly [name: string, phone: string]> = [
  ['王丽华', '19900000101'],
  ['李明', '19900000102'],
  ['张晓燕', '19900000103'],
  ['刘建国', '19900000104'],
  ['陈静', '19900000105'],
  ['杨帆', '19900000106'],
  ['赵雪', '19900000107'],
  ['黄志强', '19900000108'],
  ['周敏', '19900000109'],
  ['吴桐', '19900000110'],
  ['徐佳', '19900000111'],
  ['孙悦', '19900000112'],
  ['马骏', '19900000113'],
  ['朱琳', '19900000114'],
];

export const VIRTUAL_TEACHER_NAME = '虚拟老师';

function seedAreas(db: Db): void {
  const insertArea = db.prepare('INSERT INTO area (area_id, area_name, parent_area_id, area_type, sort) VALUES (?, ?, ?, ?, ?)');
  const walk = (rows: readonly AreaSeed[], parent: number, depth: number) =>
    rows.forEach(([id, name, children], i) => {
      const type = !children?.length ? AreaLevel.Leaf : depth === 0 ? AreaLevel.Province : AreaLevel.City;
      insertArea.run(id, name, parent, type, i + 1);
      if (children) walk(children, id, depth + 1);
    });
  walk(AREAS, 0, 0);
}

/**
 * Adds the virtual teacher to a database that has none yet (once per database, at its first start:
 * the module's seed) and, with `samples` (the demo accounts' setting), the sample teachers whose phones are
 * not taken. Returns how many users it added.
 */
export function seedTeachers(db: Db, { samples }: { samples: boolean }): number {
  return db.transaction(() => {
    let added = 0;
    if (!stmt(db, 'SELECT 1 FROM virtual_teacher').get()) {
      const virtual = createUser(db, { userType: 2, loggedOn: true, realName: VIRTUAL_TEACHER_NAME, nickname: VIRTUAL_TEACHER_NAME });
      stmt(db, 'INSERT INTO virtual_teacher (user_id) VALUES (?)').run(virtual.user_id);
      added += 1;
    }
    if (!samples) return added;
    const taken = stmt(db, 'SELECT 1 FROM users WHERE phone = ?');
    for (const [name, phone] of SEED_TEACHERS) {
      if (taken.get(phone)) continue;
      createUser(db, { phone, userType: 2, loggedOn: true, realName: name, nickname: name });
      added += 1;
    }
    return added;
  })();
}

const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'areas, teacher links, the virtual teacher',
    up: (db) => {
      db.exec(`
        CREATE TABLE area (
          area_id         INTEGER PRIMARY KEY,
          area_name       TEXT NOT NULL,
          parent_area_id  INTEGER NOT NULL,          -- 0 at the top level
          area_type       INTEGER NOT NULL,          -- 1 province, 2 city, 4 no subdivisions
          sort            INTEGER NOT NULL
        );
        CREATE INDEX area_children ON area (parent_area_id, sort);

        -- A student's teacher for one course kind (a DecodeId of code list 1).
        CREATE TABLE teacher_link (
          link_id     INTEGER PRIMARY KEY,
          student_id  INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          decode_id   INTEGER NOT NULL,
          teacher_id  INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          updated_at  INTEGER NOT NULL,
          UNIQUE (student_id, decode_id)
        );
        CREATE INDEX teacher_link_teacher ON teacher_link (teacher_id, student_id);

        -- The one user who stands in for a teacher the student has not found.
        CREATE TABLE virtual_teacher (
          user_id     INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE
        );

        -- The student's linked teachers as text, refreshed with every save of the links.
        ALTER TABLE users ADD COLUMN associated_teacher TEXT NOT NULL DEFAULT '';
      `);
      seedAreas(db);
    },
  },
];

// ---- Images --------------------------------------------------------------------------------------

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

/** The image kind of a file by its first bytes: JPEG, PNG or WebP; null for anything else. */
export function imageKind(bytes: Uint8Array): { type: string; ext: string } | null {
  const starts = (sig: readonly number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image/png', ext: 'png' };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { type: 'image/webp', ext: 'webp' };
  return null;
}

// The app's fixed images, as the server serves them under /static/images/.
const FIXED_IMAGE = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|webp|gif)$/;

/**
 * Whether an address may be the user's head or background image: one of the user's own uploaded
 * images in this storage, or one of the app's fixed images.
 */
async function imageOfUser(store: ObjectStore, settings: Settings, userId: number, address: string): Promise<boolean> {
  const fixedPrefix = `${settings.publicUrl}static/images/`;
  if (address.startsWith(fixedPrefix)) {
    const path = address.slice(fixedPrefix.length);
    if (!FIXED_IMAGE.test(path)) return false;
    return stat(join(settings.staticDir, 'images', path)).then(
      (s) => s.isFile(),
      () => false,
    );
  }
  const key = objectKeyAt(settings, address);
  if (!key || keyOwner(key) !== userId) return false;
  const info = await store.head(key);
  return !!info && info.contentType.startsWith('image/');
}

// ---- Teachers ------------------------------------------------------------------------------------

/** A phone as it may be shown: the middle digits masked ("139****0001"). */
export function maskPhone(phone: string | null | undefined): string {
  const p = (phone ?? '').trim();
  if (p.length >= 7) return `${p.slice(0, 3)}****${p.slice(-4)}`;
  return '*'.repeat(p.length);
}

function virtualTeacherId(db: Db): number | null {
  const row = stmt<{ user_id: number }>(db, 'SELECT user_id FROM virtual_teacher LIMIT 1').get();
  return row?.user_id ?? null;
}

/** The text of a LIKE pattern that matches the text anywhere, with its wildcards taken literally. */

/** Reads the save entries; null when one is not an entry. */
function readEntries(list: readonly unknown[]): Array<{ DecodeId: number; TeacherId: number; UserId: number }> | null {
  const out: Array<{ DecodeId: number; TeacherId: number; UserId: number }> = [];
  const whole = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : Number.NaN);
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
    const e = item as Record<string, unknown>;
    const entry = { DecodeId: whole(e.DecodeId), TeacherId: whole(e.TeacherId), UserId: whole(e.UserId) };
    if (!Object.values(entry).every(Number.isSafeInteger) || entry.TeacherId < 0) return null;
    out.push(entry);
  }
  return out;
}

/** Refreshes a student's AssociatedTeacher: the linked teachers' names in course order, each once. */
function refreshAssociatedTeacher(db: Db, studentId: number): void {
  const names = stmt<{ name: string }>(
    db,
    `SELECT COALESCE(NULLIF(t.real_name, ''), t.nickname) AS name
         FROM teacher_link l
         JOIN users t ON t.user_id = l.teacher_id
         LEFT JOIN decode_list d ON d.code_id = 1 AND d.decode_id = l.decode_id
        WHERE l.student_id = ?
        ORDER BY d.sort, l.decode_id`,
  )
    .all(studentId)
    .map((r) => r.name);
  stmt(db, 'UPDATE users SET associated_teacher = ? WHERE user_id = ?').run([...new Set(names)].join(','), studentId);
}

const LINKED = '关联教师成功';

/** A call name that may wrap a reply: an identifier, else the client's own name. */
function callbackName(raw: RawFields): string {
  const name = typeof raw.callbackparam === 'string' ? raw.callbackparam : '';
  return /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/.test(name) ? name : TEACHER_LINK_CALLBACK;
}

/** The wrapped reply: the JSON text as a quoted text inside a call; plain text, never a script. */
function wrapReply(json: string, raw: RawFields): Rendered {
  return { contentType: 'text/plain; charset=utf-8', payload: `${callbackName(raw)}(${JSON.stringify(json)})` };
}

// ---- The module ----------------------------------------------------------------------------------

export const profileModule = defineModule({
  name: 'profile',
  migrations,
  seed: ({ db, settings }) => {
    seedTeachers(db, { samples: settings.demoAccounts });
  },
  owners: {
    // A list that is not one of entries is the operation's to refuse as bad input.
    entriesActor: ({ userId, value }) => {
      const entries = Array.isArray(value) ? readEntries(value) : null;
      return !entries || entries.every((e) => e.UserId === userId);
    },
  },
  operations: {
    ImageUpload: {
      handler: async ({ request, sessionUserId }) => {
        if (!request.isMultipart()) throw new HttpFailure(415, '请上传图片文件');
        let bytes: Buffer;
        try {
          const part = await request.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } });
          if (!part || part.fieldname !== 'file') throw new HttpFailure(400, '请上传图片文件');
          bytes = await part.toBuffer();
        } catch (err) {
          if (err instanceof HttpFailure) throw err;
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpFailure(413, '图片过大');
          throw new HttpFailure(400, '请上传图片文件');
        }
        const kind = imageKind(bytes);
        if (!kind) throw new HttpFailure(415, '不支持的图片格式');
        // Under the user's own prefix, like every object of the storage.
        const key = `${sessionUserId}_img${randomBytes(12).toString('hex')}.${kind.ext}`;
        await request.server.storage.store.write(key, Readable.from([bytes]), kind.type);
        return { imgUrl: objectAddress(request.server.settings, key) };
      },
    },

    UpdateUserInfo: {
      handler: async ({ fields, db, request }) => {
        if (!findUser(db, fields.userId)) return lowerResultReply(Code.failure, '用户不存在');
        const text = (value: string) => value.trim() || null;
        const head = text(fields.headImgUrl);
        const background = text(fields.backgroundImg);
        for (const address of [head, background]) {
          if (address !== null && !(await imageOfUser(request.server.storage.store, request.server.settings, fields.userId, address))) {
            return lowerResultReply(Code.failure, '图片地址无效');
          }
        }
        const areaId = fields.areaId === 0 ? null : fields.areaId;
        if (areaId !== null && areaId !== ALL_AREAS_ID && !stmt(db, 'SELECT 1 FROM area WHERE area_id = ?').get(areaId)) {
          return lowerResultReply(Code.failure, '所在地无效');
        }
        stmt(
          db,
          `UPDATE users SET
             head_img = COALESCE(?, head_img), real_name = COALESCE(?, real_name), nickname = COALESCE(?, nickname),
             area_id = COALESCE(?, area_id), area_info = COALESCE(?, area_info),
             alipay_account = COALESCE(?, alipay_account), background_img = COALESCE(?, background_img),
             logged_on = 1
           WHERE user_id = ?`,
        ).run(head, text(fields.realName), text(fields.nickName), areaId, text(fields.areaInfo), text(fields.alipayAccount), background, fields.userId);
        if (text(fields.realName) !== null) recordTaskEvent(db, fields.userId, TaskEvent.SetRealName);
        return lowerResultReply(Code.success, '保存成功');
      },
    },

    ListArea: {
      handler: ({ fields, db }) =>
        stmt<AreaRow>(
          db,
          `SELECT area_id AS AreaId, area_name AS AreaName, parent_area_id AS ParentAreaId, area_type AS AreaType
             FROM area WHERE parent_area_id = ? ORDER BY sort`,
        ).all(fields.parentAreaId),
    },

    MyTeacherInfo: {
      handler: ({ fields, db }) =>
        stmt<TeacherLinkRow>(
          db,
          `SELECT d.decode_id AS DecodeId, d.decode_name AS DecodeName, l.link_id AS MyteacherId,
                  COALESCE(l.teacher_id, 0) AS TeacherId,
                  COALESCE(NULLIF(t.real_name, ''), t.nickname, '') AS TeacherName
             FROM decode_list d
             LEFT JOIN teacher_link l ON l.student_id = ? AND l.decode_id = d.decode_id
             LEFT JOIN users t ON t.user_id = l.teacher_id
            WHERE d.code_id = 1
            ORDER BY d.sort, d.decode_id`,
        ).all(fields.userId),
    },

    TeacherList: {
      handler: ({ fields, db }) => {
        const search = fields.searchStr.trim();
        const pattern = containing(search);
        const where = `u.user_type = 2 AND (? = '' OR u.real_name LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\' OR u.phone LIKE ? ESCAPE '\\')`;
        const args = [search, pattern, pattern, pattern];
        const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(...args)!.n;
        const rows = stmt<{ user_id: number; name: string; phone: string | null }>(
          db,
          `SELECT u.user_id, COALESCE(NULLIF(u.real_name, ''), u.nickname) AS name, u.phone
             FROM users u LEFT JOIN virtual_teacher v ON v.user_id = u.user_id
            WHERE ${where}
            ORDER BY v.user_id IS NULL, u.user_id
            LIMIT ? OFFSET ?`,
        ).all(...args, fields.size, fields.index);
        const list: TeacherRow[] = rows.map((r) => ({
          UserId: r.user_id,
          RealName: r.name,
          UserPhonePassword: maskPhone(r.phone),
          Phone: maskPhone(r.phone),
        }));
        return pagedReply(list, total);
      },
    },

    InsertTeacherInfo: {
      render: wrapReply,
      handler: ({ fields, db, sessionUserId }) => {
        const entries = readEntries(fields.infoList);
        if (!entries || entries.length > 100) return resultReply(Code.failure, '参数错误');
        const virtual = virtualTeacherId(db);
        const kind = stmt(db, 'SELECT 1 FROM decode_list WHERE code_id = 1 AND decode_id = ?');
        const teacher = stmt(db, 'SELECT 1 FROM users WHERE user_id = ? AND user_type = 2');
        const links: Array<[number, number]> = [];
        for (const e of entries) {
          if (!kind.get(e.DecodeId)) return resultReply(Code.failure, '课程类别不存在');
          const teacherId = e.TeacherId === 0 ? virtual : e.TeacherId;
          if (teacherId === null || !teacher.get(teacherId)) return resultReply(Code.failure, '所选教师不存在');
          links.push([e.DecodeId, teacherId]);
        }
        db.transaction(() => {
          const upsert = stmt(
            db,
            `INSERT INTO teacher_link (student_id, decode_id, teacher_id, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (student_id, decode_id) DO UPDATE SET teacher_id = excluded.teacher_id, updated_at = excluded.updated_at`,
          );
          const at = now();
          for (const [decodeId, teacherId] of links) upsert.run(sessionUserId, decodeId, teacherId, at);
          refreshAssociatedTeacher(db, sessionUserId);
        })();
        return resultReply(Code.success, LINKED);
      },
    },
  },
});

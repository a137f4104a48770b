// App shell and shared services: the operations of the main screen, the base screen and the personal
// centre, with the tables they need.
//
// - "UserInformation": the signed-in user's own record.
// - "GetDecodeList": the code lists (1: the learning centre's instrument and dance projects; a
//   project's id: its book categories).
// - "OnLinePresonCount": how many users were active in the last 15 minutes, as formatted text.
// - "checkTask": a student's newest homework assignment.
// - "getPropaganda": the banners of a place (0 main screen, 1 game centre, 2 shop).
// - "NewVersionCheck": whether a newer app version is out, per platform.
// - "SetDeviceToken", "SignIn" (once per China day), "GetNewUserInfo", "AddShareInfo".
// - "InvitationCodeShare": the web page that an invitation link opens.
import { Code, enumKey, resultReply, type CodeRow, type InvitationPage } from '../../../contract';
import { now, rawStmt, stmt, type Db, type Migration } from '../db';
import { publicAddress } from '../domain/addresses';
import { chinaDate } from '../domain/chinatime';
import { BOOK_CATEGORIES, PROJECTS } from '../domain/codes';
import { logCoins } from '../domain/coins';
import { markPresent, onlineCount } from '../domain/presence';
import { recordTaskEvent, TaskEvent } from '../domain/tasks';
import { findUser, userRecord } from '../domain/users';
import { defineModule } from '../module';
import { escapeHtml, HttpFailure } from '../registry';
import { newUserTasksDone } from './tasks';

// ---- Schema --------------------------------------------------------------------------------------

/** The banners' file names by place (enumKey.Ad): main screen, game centre, shop. */
const BANNER_NAMES: Record<number, string> = { [enumKey.Ad.Main]: 'main', [enumKey.Ad.Game]: 'game', [enumKey.Ad.Shop]: 'shop' };
const BANNERS_PER_PLACE = 3;

function seedCodes(db: Db): void {
  const insert = db.prepare('INSERT INTO decode_list (code_id, decode_id, decode_name, sort) VALUES (?, ?, ?, ?)');
  PROJECTS.forEach(([id, name], i) => insert.run(1, id, name, i + 1));
  for (const [project, names] of BOOK_CATEGORIES) {
    names.forEach((name, i) => insert.run(project, project * 100 + i + 1, name, i + 1));
  }
  const banner = db.prepare('INSERT INTO propaganda (prop_type, img_path, sort) VALUES (?, ?, ?)');
  for (const [type, name] of Object.entries(BANNER_NAMES)) {
    for (let i = 1; i <= BANNERS_PER_PLACE; i += 1) banner.run(Number(type), `static/images/banner_${name}_${i}.jpg`, i);
  }
}

// The module's migrations, numbered within the module; a new one is added at the end.
const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'code lists, banners, homework assignments, sign-ins, shares, presence',
    up: (db) => {
      db.exec(`
        CREATE TABLE decode_list (
          code_id      INTEGER NOT NULL,            -- 1: projects; a project's id: its book categories
          decode_id    INTEGER NOT NULL,
          decode_name  TEXT NOT NULL,
          sort         INTEGER NOT NULL,            -- display order within the list
          PRIMARY KEY (code_id, decode_id)
        ) WITHOUT ROWID;

        CREATE TABLE propaganda (
          ad_id        INTEGER PRIMARY KEY,
          prop_type    INTEGER NOT NULL,            -- 0 main screen, 1 game centre, 2 shop
          img_path     TEXT NOT NULL,               -- an absolute address, or a path under PUBLIC_URL
          sort         INTEGER NOT NULL
        );
        CREATE INDEX propaganda_place ON propaganda (prop_type, sort);

        -- A teacher's homework assignment: one lesson video for one student.
        CREATE TABLE homework_publish (
          publish_id   INTEGER PRIMARY KEY,
          teacher_id   INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          student_id   INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          video_id     INTEGER NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX homework_publish_student ON homework_publish (student_id, created_at);
        CREATE INDEX homework_publish_teacher ON homework_publish (teacher_id, created_at);

        -- One row per user and China calendar day on which the user signed in ("SignIn").
        CREATE TABLE sign_in_log (
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          day          TEXT NOT NULL,               -- YYYY-MM-DD, Asia/Shanghai
          created_at   INTEGER NOT NULL,
          PRIMARY KEY (user_id, day)
        ) WITHOUT ROWID;

        CREATE TABLE share_log (
          share_id     INTEGER PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX share_log_user ON share_log (user_id, created_at);

        -- When a signed-in user last used the app (the online count; domain/presence.ts).
        CREATE TABLE user_presence (
          user_id      INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
          seen_at      INTEGER NOT NULL
        );
        CREATE INDEX user_presence_seen ON user_presence (seen_at);
      `);
      seedCodes(db);
    },
  },
  {
    version: 2,
    name: 'presence from the sign-ins',
    // A sign-in now notes the user as present, and the online count reads presence alone: the
    // sessions begun before this count as sign-ins noted then.
    up: `
      INSERT INTO user_presence (user_id, seen_at)
        SELECT user_id, MAX(created_at) FROM sessions WHERE true GROUP BY user_id
        ON CONFLICT (user_id) DO UPDATE SET seen_at = MAX(seen_at, excluded.seen_at);
    `,
  },
  {
    version: 3,
    name: 'code lists in display order',
    // A list is read in its order straight from this index, without a sort on every request.
    up: 'CREATE INDEX decode_list_order ON decode_list (code_id, sort, decode_id, decode_name)',
  },
];

// ---- Rules ---------------------------------------------------------------------------------------

/** Points and experience given by the daily sign-in. */
const SIGN_IN_POINTS = 5;
export const SIGNED_IN = `签到成功，获得${SIGN_IN_POINTS}积分`;
export const ALREADY_SIGNED_IN = '今天已经签到过了';

/** A user counts as new this long after the account was made. */
const NEW_USER_MS = 7 * 24 * 60 * 60 * 1000;

// Code lists change only with the school's set-up, and every screen asks for them: each list is read
// from the table at most once a minute per database (a cache, so a change shows within a minute on
// every server).
const CODE_LIST_MS = 60_000;
const codeLists = new WeakMap<Db, Map<number, { rows: readonly CodeRow[]; until: number }>>();

/** A code list in its order: the cached copy while it is fresh, else the table's. */
export function codeList(db: Db, codeId: number, at: number = Date.now()): readonly CodeRow[] {
  let lists = codeLists.get(db);
  if (!lists) codeLists.set(db, (lists = new Map()));
  const kept = lists.get(codeId);
  if (kept && kept.until > at) return kept.rows;
  const rows = rawStmt<[number, string]>(db, 'SELECT decode_id, decode_name FROM decode_list WHERE code_id = ? ORDER BY sort, decode_id')
    .all(codeId)
    .map(([id, name]): CodeRow => ({ DecodeId: id, DecodeName: name }));
  // Only so many lists are kept: an unknown code id, asked for again and again, cannot fill memory.
  if (lists.size >= 1000) lists.clear();
  lists.set(codeId, { rows, until: at + CODE_LIST_MS });
  return rows;
}

/** Compares dotted versions part by part as numbers ("3.0.10" is after "3.0.9"); null when unreadable. */
export function compareVersions(a: string, b: string): number | null {
  const read = (v: string) => (/^\d{1,6}(\.\d{1,6}){0,5}$/.test(v.trim()) ? v.trim().split('.').map(Number) : null);
  const x = read(a);
  const y = read(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Whether `latest` is newer than the version the app sent (never for a version that cannot be read). */
function newer(latest: string, current: string | undefined): boolean {
  return current !== undefined && compareVersions(latest, current) === 1;
}

// ---- The invitation page -------------------------------------------------------------------------

/** The page an invitation link opens: who invites, the invitation code, and where to get the app. */
function invitationPage(inviteCode: string, realName: string, downloadUrl: string, iconUrl: string): string {
  const code = escapeHtml(inviteCode);
  const name = escapeHtml(realName);
  const who = name ? `<span class="who">${name}</span> 邀请你加入 Cantova` : '好友邀请你加入 Cantova';
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>邀请你加入Cantova</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333;
    background: linear-gradient(#ff7e4a, #ffb38f 60%, #fff7f2); min-height: 100vh; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 20px; text-align: center; }
  .card { background: #fff; border-radius: 16px; padding: 32px 20px; box-shadow: 0 8px 24px rgba(0,0,0,.12); }
  img { width: 72px; height: 72px; border-radius: 16px; }
  h1 { font-size: 20px; margin: 16px 0 8px; }
  .who { color: #ff7e4a; }
  p { color: #666; line-height: 1.6; margin: 8px 0; }
  .code { display: inline-block; margin: 16px 0; padding: 10px 24px; border: 1px dashed #ff7e4a; border-radius: 8px;
    font-size: 24px; letter-spacing: 4px; color: #ff7e4a; font-weight: 600; }
  a.download { display: block; margin-top: 16px; padding: 14px; border-radius: 24px; background: #ff7e4a; color: #fff;
    text-decoration: none; font-size: 16px; }
</style></head>
<body><main><div class="card">
  <img src="${escapeHtml(iconUrl)}" alt="Cantova">
  <h1>${who}</h1>
  <p>在线学习乐器与舞蹈，提交作业视频，老师一对一批改。</p>
  ${code ? `<p>注册时填写邀请码</p><div class="code">${code}</div>` : ''}
  <a class="download" href="${escapeHtml(downloadUrl)}">下载 Cantova</a>
</div></main></body></html>
`;
}

// ---- Operations ----------------------------------------------------------------------------------

export const shellModule = defineModule({
  name: 'shell',
  migrations,
  operations: {
    UserInformation: {
      handler: ({ fields, db }) => {
        const row = findUser(db, fields.userId);
        if (!row) throw new HttpFailure(404, '用户不存在');
        markPresent(db, row.user_id);
        return userRecord(row);
      },
    },

    GetDecodeList: {
      handler: ({ fields, db }) => codeList(db, fields.codeId),
    },

    OnLinePresonCount: {
      handler: ({ db, sessionUserId }) => {
        markPresent(db, sessionUserId);
        return `当前在线人数<b>${onlineCount(db)}</b>人`;
      },
    },

    checkTask: {
      handler: ({ fields, db }) => {
        markPresent(db, fields.userId);
        const row = stmt<{ publish_id: number }>(
          db,
          'SELECT publish_id FROM homework_publish WHERE student_id = ? ORDER BY created_at DESC, publish_id DESC LIMIT 1',
        ).get(fields.userId);
        // No assignment yet: an empty record.
        return row ? { PublishId: row.publish_id } : {};
      },
    },

    getPropaganda: {
      handler: ({ fields, db, settings }) => {
        const paths = rawStmt<[string]>(db, 'SELECT img_path FROM propaganda WHERE prop_type = ? ORDER BY sort, ad_id').all(fields.propType);
        return paths.map(([path]) => ({ AdImgStr: publicAddress(settings, path) }));
      },
    },

    NewVersionCheck: {
      handler: ({ fields, settings }) => ({
        AndroidResult: newer(settings.latestAndroidVersion, fields.currentVersion),
        IosResult: newer(settings.latestIosVersion, fields.currentIosVersion ?? fields.currentVersion),
        appUpdateUrl: settings.appUpdateUrl,
      }),
    },

    SetDeviceToken: {
      handler: ({ fields, db }) => {
        const token = fields.token.trim();
        if (!token) return resultReply(Code.failure, '设备标识为空');
        stmt(db, 'UPDATE users SET device_token = ? WHERE user_id = ?').run(token, fields.userId);
        return resultReply(Code.success, '设置成功');
      },
    },

    SignIn: {
      handler: ({ fields, db }) => {
        const at = now();
        markPresent(db, fields.userId, at);
        return db.transaction(() => {
          const first = stmt(db, 'INSERT INTO sign_in_log (user_id, day, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
            fields.userId,
            chinaDate(at),
            at,
          );
          if (first.changes === 0) return resultReply(Code.failure, ALREADY_SIGNED_IN);
          stmt(db, 'UPDATE users SET integral = integral + ?, experience = experience + ? WHERE user_id = ?').run(
            SIGN_IN_POINTS,
            SIGN_IN_POINTS,
            fields.userId,
          );
          logCoins(db, fields.userId, SIGN_IN_POINTS, enumKey.Unit.Integral, enumKey.GoldChange.Task, '每日签到', at);
          recordTaskEvent(db, fields.userId, TaskEvent.SignIn, at);
          return resultReply(Code.success, SIGNED_IN);
        })();
      },
    },

    GetNewUserInfo: {
      handler: ({ fields, db }) => {
        const row = stmt<{ created_at: number }>(db, 'SELECT created_at FROM users WHERE user_id = ?').get(fields.userId);
        // New for a week, until every new-user task is claimed.
        return { IsNewuser: row && now() - row.created_at < NEW_USER_MS && !newUserTasksDone(db, fields.userId) ? 1 : 0 };
      },
    },

    AddShareInfo: {
      handler: ({ fields, db }) => {
        const at = now();
        stmt(db, 'INSERT INTO share_log (user_id, created_at) VALUES (?, ?)').run(fields.userId, at);
        recordTaskEvent(db, fields.userId, TaskEvent.Share, at);
        return resultReply(Code.success, '分享成功');
      },
    },

    InvitationCodeShare: {
      handler: ({ fields, settings }) => ({
        inviteCode: fields.inviteCode.trim(),
        realName: Array.from(fields.realName.trim()).slice(0, 64).join(''),
        downloadUrl: settings.appUpdateUrl,
        iconUrl: publicAddress(settings, 'static/images/app_icon.png'),
      }),
      render: (json) => {
        const page = JSON.parse(json) as InvitationPage;
        return {
          contentType: 'text/html; charset=utf-8',
          payload: invitationPage(page.inviteCode, page.realName, page.downloadUrl, page.iconUrl),
        };
      },
    },
  },
});

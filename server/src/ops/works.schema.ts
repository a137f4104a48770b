// The works module's tables: works, work_comments, work_flowers, follows, and work_seeded (which of
// the sample works a database has had).
import type { Migration } from '../db';

// ---- Schema --------------------------------------------------------------------------------------

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'works, comments, flowers, follows',
    // The references to users need that table by the time rows are written. Deleting a user takes
    // their works, comments, flowers and follows along, but a comment that merely answered them
    // stays with person_id set to NULL. SQLite applies these rules only on connections with
    // foreign keys switched on.
    up: (db) => {
      // No trigger keeps works.flower in step with work_flowers, so code that adds a flower row
      // must raise the counter too, as addSeedFlowers does. The works_newest index has the same
      // order as NEWEST, and work_flowers_giver serves the count by user and day in flowersGiven.
      // The key of follows makes a second identical follow a conflict and its CHECK refuses
      // following oneself; since that key starts with the follower, finding a user's followers
      // needs follows_followed. A work_seeded row references nothing, so no cascade removes it.
      db.exec(`
        CREATE TABLE works (
          work_id      INTEGER PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          category_id  INTEGER NOT NULL DEFAULT 0,  -- a lesson and work category (code list 1), 0 none
          work_name    TEXT NOT NULL,
          description  TEXT NOT NULL DEFAULT '',
          video        TEXT NOT NULL,               -- an absolute address, or a path under PUBLIC_URL
          cover        TEXT,                        -- likewise; NULL: the default cover
          click_number INTEGER NOT NULL DEFAULT 0,
          flower       INTEGER NOT NULL DEFAULT 0,  -- flowers received (the rows of work_flowers)
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX works_newest ON works (created_at DESC, work_id DESC);
        CREATE INDEX works_user ON works (user_id, created_at DESC);

        CREATE TABLE work_comments (
          comment_id   INTEGER PRIMARY KEY,
          work_id      INTEGER NOT NULL REFERENCES works (work_id) ON DELETE CASCADE,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          person_id    INTEGER REFERENCES users (user_id) ON DELETE SET NULL, -- the user answered, or none
          content      TEXT NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX work_comments_work ON work_comments (work_id, created_at DESC, comment_id DESC);

        -- One row per flower given: who gave it to which work on which China day.
        CREATE TABLE work_flowers (
          flower_id    INTEGER PRIMARY KEY,
          work_id      INTEGER NOT NULL REFERENCES works (work_id) ON DELETE CASCADE,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          day          TEXT NOT NULL,               -- YYYY-MM-DD, Asia/Shanghai
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX work_flowers_giver ON work_flowers (user_id, day);
        CREATE INDEX work_flowers_work ON work_flowers (work_id);

        CREATE TABLE follows (
          user_id            INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          attention_user_id  INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          created_at         INTEGER NOT NULL,
          PRIMARY KEY (user_id, attention_user_id),
          CHECK (user_id <> attention_user_id)
        ) WITHOUT ROWID;
        CREATE INDEX follows_followed ON follows (attention_user_id);

        -- The sample works added so far ('gallery', 'user:<id>' for a demo account): each only once,
        -- even when its works were deleted since.
        CREATE TABLE work_seeded (
          seed         TEXT PRIMARY KEY
        ) WITHOUT ROWID;
      `);
    },
  },
];

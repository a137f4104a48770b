/*
 * Runs the app twice over one data directory: the first run creates the database and is left with
 * a job marked running and files in its temporary folder, the second must empty that folder and
 * bring the job to an end. The job names a source that was never stored, so failed is the expected
 * end.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadSettings } from '../config';

describe('the start of the transcoding runner', () => {
  it('clears the partial outputs a killed run left in the temporary folder, and takes the job up again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'transcode-start-'));
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'client'), FFMPEG_PATH: '/bin/false' });
    try {
      let app = await buildApp(settings);
      await app.ready();
      // With the runner stopped and no job in its active map, nothing requeues the row inserted
      // below, so it is still marked running when the second app opens the database.
      await app.storage.transcoder.stop();
      // What a kill -9 mid-way leaves: the job marked running, its output half written.
      app.db
        .prepare("INSERT INTO transcode_jobs (user_id, src_key, dst_key, state, created_at, updated_at) VALUES (5, '5_src.mov', '5_out.mp4', 'running', 0, 0)")
        .run();
      await app.close();
      const temp = join(dataDir, 'storage', 'tmp');
      mkdirSync(temp, { recursive: true });
      for (const name of ['a1b2c3.mp4', 'd4e5f6.src', 'upload-part']) writeFileSync(join(temp, name), Buffer.alloc(4096));

      app = await buildApp(settings);
      await app.ready();
      expect(readdirSync(temp)).toEqual([]);
      await app.storage.transcoder.idle();
      // The job ran again (and, without its source, failed), rather than staying as it was.
      expect(app.db.prepare('SELECT state FROM transcode_jobs').get()).toEqual({ state: 'failed' });
      await app.close();
      expect(existsSync(temp)).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

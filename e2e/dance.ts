// Set-up of the dance correction tests: a dance homework whose video is a real clip (red for its
// first two seconds, blue for the next two) transcoded as the storage transcodes uploads, stored
// in the test server's object store under the student's key.
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DiskObjectStore } from '../server/src/objects/disk';
import { runFfmpeg, transcodeArgs } from '../server/src/objects/ffmpeg';
import { quietFfmpeg } from '../server/src/testing';
import type { App } from './harness';
import { handIn, lessons } from './homework';

const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';

/** The transcoded clip, made once per test file. */
export async function makeDanceClip(): Promise<{ file: string; cleanup(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'dance-clip-'));
  const source = join(dir, 'source.mp4');
  const file = join(dir, 'dance.mp4');
  quietFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=red:s=320x240:r=25:d=2',
    '-f',
    'lavfi',
    '-i',
    'color=c=blue:s=320x240:r=25:d=2',
    '-filter_complex',
    '[0:v][1:v]concat=n=2:v=1[v]',
    '-map',
    '[v]',
    '-c:v',
    'mpeg4',
    source,
  ]);
  await runFfmpeg(FFMPEG, transcodeArgs(source, file)).done;
  return { file, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

let made = 0;

/** A dance homework of the student for the teacher, its video the clip; returns its id. */
export async function danceHomework(app: App, clip: string, student: number, teacher: number, correctContent?: string): Promise<number> {
  const key = `${student}_dance${(made += 1)}.mp4`;
  await new DiskObjectStore(join(app.server.dataDir, 'storage')).write(key, createReadStream(clip), 'video/mp4');
  const lesson = lessons(app, 112, 1)[0]!;
  const id = handIn(app, { student, teacher, lesson, bookType: 112 });
  app.users.db.prepare('UPDATE homework SET video_key = ? WHERE homework_id = ?').run(key, id);
  if (correctContent !== undefined) {
    app.users.db.prepare('UPDATE homework SET status = 2, correct_content = ? WHERE homework_id = ?').run(correctContent, id);
  }
  return id;
}

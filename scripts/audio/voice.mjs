// Writes the voice notes of the seeded corrections (server/static/audio/): a teacher's short spoken
// remark on a music and on a dance homework, spoken by espeak-ng's Mandarin voice and kept as AAC in
// MP4 (what every phone's web view plays), mono and small. The demo start stores them in the object
// store as a teacher's uploaded notes.
//
//   node scripts/audio/voice.mjs        (needs espeak-ng and ffmpeg: apt-get install espeak-ng ffmpeg)

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'server', 'static', 'audio');

/** Each note: its file name and what the teacher says. */
const NOTES = [
  ['voice_music', '这里的节奏再稳一点，左手轻一些。'],
  ['voice_dance', '手臂再打开一些，眼睛看前方。'],
];

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${cmd} failed`);
}

mkdirSync(out, { recursive: true });
const temp = mkdtempSync(join(tmpdir(), 'voice-'));
try {
  for (const [name, text] of NOTES) {
    const wav = join(temp, `${name}.wav`);
    run('espeak-ng', ['-v', 'cmn', '-s', '165', '-w', wav, text]);
    const file = join(out, `${name}.m4a`);
    // the speech's own leading and trailing silence cut off, then AAC at a speaking voice's rate
    run('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      wav,
      '-af',
      'silenceremove=start_periods=1:start_threshold=-45dB,areverse,silenceremove=start_periods=1:start_threshold=-45dB,areverse,volume=1.5',
      '-ac',
      '1',
      '-ar',
      '16000',
      '-c:a',
      'aac',
      '-b:a',
      '20k',
      '-movflags',
      '+faststart',
      file,
    ]);
    console.log(file);
  }
} finally {
  rmSync(temp, { recursive: true, force: true });
}

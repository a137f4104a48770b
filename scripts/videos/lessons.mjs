// Writes the short stand-in clips of the seeded lessons' filmed variants (server/static/videos/
// lesson_<speed><position>.mp4): one per speed (3 fast, 2 normal, 1 slow) and camera position
// (1 left, 2 middle, 3 right), each a few seconds of a coloured card that names its variant and a
// running clock, in H.264 so that every phone's web view plays it.
//
//   node scripts/videos/lessons.mjs        (needs ffmpeg with libx264 and a CJK font)

import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'server', 'static', 'videos');
const font = process.env.CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

const SPEEDS = { 3: ['快速', '0x4f7cf0'], 2: ['中速', '0x25b388'], 1: ['慢速', '0xf5a623'] };
const POSITIONS = { 1: '左边', 2: '中间', 3: '右边' };

mkdirSync(out, { recursive: true });
for (const [speed, [speedName, colour]] of Object.entries(SPEEDS)) {
  for (const [position, positionName] of Object.entries(POSITIONS)) {
    const file = join(out, `lesson_${speed}${position}.mp4`);
    const text = `${speedName} · ${positionName}`;
    const filter = [
      `drawtext=fontfile=${font}:text='${text}':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=(h-text_h)/2-14`,
      `drawtext=fontfile=${font}:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=16:x=(w-text_w)/2:y=h/2+26`,
    ].join(',');
    const args = [
      '-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `color=c=${colour}:s=320x180:d=4:r=10`, '-vf', filter,
      '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', file,
    ];
    const result = spawnSync('ffmpeg', args, { stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
    console.log(file);
  }
}

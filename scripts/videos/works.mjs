// Writes the stand-in media of the seeded works: short clips (server/static/videos/works/
// work_<n>.mp4, H.264 with an AAC tone, so that every phone's web view plays them with sound), their
// covers (server/static/images/works/work_<n>.jpg), the cover of a work published without one
// (cover_default.jpg) and the own-works list's row image (client/public/content/img/mywork_img.jpg).
//
//   node scripts/videos/works.mjs        (needs ffmpeg with libx264 and a CJK font)

import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const videos = join(root, 'server', 'static', 'videos', 'works');
const covers = join(root, 'server', 'static', 'images', 'works');
const clientImages = join(root, 'client', 'public', 'content', 'img');
const font = process.env.CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

/** Each clip (piano, dance, violin, other instruments): its card's text, its colour and the tone's pitch. */
const CLIPS = [
  ['钢琴演奏', '0xd9534f', 523],
  ['舞蹈表演', '0x8e44ad', 440],
  ['小提琴独奏', '0x2e86c1', 392],
  ['乐器演奏', '0x16a085', 587],
];

function ffmpeg(args, file) {
  const result = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', ...args, file], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
  console.log(file);
}

const card = (text, size) => `drawtext=fontfile=${font}:text='${text}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=(h-text_h)/2`;

mkdirSync(videos, { recursive: true });
mkdirSync(covers, { recursive: true });
CLIPS.forEach(([text, colour, pitch], i) => {
  const n = i + 1;
  const clock = `drawtext=fontfile=${font}:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=16:x=(w-text_w)/2:y=h/2+30`;
  ffmpeg(
    [
      '-f',
      'lavfi',
      '-i',
      `color=c=${colour}:s=320x180:d=4:r=10`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${pitch}:duration=4:sample_rate=22050`,
      '-vf',
      `${card(text, 30)},${clock}`,
      '-af',
      'volume=0.2',
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '32',
      '-c:a',
      'aac',
      '-b:a',
      '24k',
      '-ac',
      '1',
      '-shortest',
      '-movflags',
      '+faststart',
    ],
    join(videos, `work_${n}.mp4`),
  );
  ffmpeg(['-f', 'lavfi', '-i', `color=c=${colour}:s=320x240:d=1`, '-vf', card(text, 34), '-frames:v', '1', '-q:v', '6'], join(covers, `work_${n}.jpg`));
});
ffmpeg(['-f', 'lavfi', '-i', 'color=c=0x9aa0a6:s=320x240:d=1', '-vf', card('作品', 40), '-frames:v', '1', '-q:v', '6'], join(covers, 'cover_default.jpg'));
ffmpeg(['-f', 'lavfi', '-i', 'color=c=0xff7e4a:s=120x120:d=1', '-vf', card('作品', 30), '-frames:v', '1', '-q:v', '5'], join(clientImages, 'mywork_img.jpg'));

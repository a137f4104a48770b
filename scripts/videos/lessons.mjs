// Writes the short clips of the seeded lessons' filmed variants (server/static/videos/), each a
// coloured card that names its variant over a running clock, with a sound of its own, in H.264 and
// AAC so that every phone's web view plays it:
//
// - lesson_<speed><position>.mp4, the music books' variants: speed 3 fast, 2 normal, 1 slow (4, 6
//   and 8 seconds long, beeps as quick as the speed) by camera position 1 left, 2 middle, 3 right
//   (a lower, middle or higher pitch, heard from the left, both sides or the right);
// - dance_<role><track>.mp4, the dance books' variants: step role 3 man's, 2 woman's, 1 couple's by
//   sound track 1 music (a little tune), 2 rhythm (clicks on the beat), 3 mute (silence).
//
//   node scripts/videos/lessons.mjs        (needs ffmpeg with libx264 and a CJK font)

import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'server', 'static', 'videos');
const font = process.env.CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

/** Speed: its name, colour, length in seconds and beeps a second. */
const SPEEDS = { 3: ['快速', '0x4f7cf0', 4, 4], 2: ['中速', '0x25b388', 6, 2], 1: ['慢速', '0xf5a623', 8, 1] };
/** Camera position: its name, pitch (Hz) and loudness left and right. */
const POSITIONS = { 1: ['左边', 440, 1, 0.15], 2: ['中间', 554, 0.7, 0.7], 3: ['右边', 659, 0.15, 1] };
/** Step role: its name and colour. */
const ROLES = { 3: ['男步', '0x3f5bd0'], 2: ['女步', '0xd05d86'], 1: ['双人步', '0x8e5cd9'] };
/** Sound track: its name and the sound, as an expression of t for ffmpeg's aevalsrc. */
const TRACKS = {
  // a rising four-note figure, half a second a note: A, C#, E, A
  1: ['音乐', '0.3*sin(2*PI*t*440*pow(2\\,(4*gte(mod(t\\,2)\\,0.5)+3*gte(mod(t\\,2)\\,1)+5*gte(mod(t\\,2)\\,1.5))/12))'],
  // a short click on every beat, two beats a second
  2: ['节奏', '0.5*sin(2*PI*1200*t)*lt(mod(t\\,0.5)\\,0.04)'],
  3: ['静音', '0'],
};
const DANCE_SECONDS = 6;

function clip(file, { title, colour, seconds, left, right }) {
  const filter = [
    `drawtext=fontfile=${font}:text='${title}':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=(h-text_h)/2-14`,
    `drawtext=fontfile=${font}:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=16:x=(w-text_w)/2:y=h/2+26`,
  ].join(',');
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `color=c=${colour}:s=320x180:d=${seconds}:r=10`,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=${left}|${right}:s=22050:d=${seconds}`,
    '-vf',
    filter,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-shortest',
    '-movflags',
    '+faststart',
    file,
  ];
  const result = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
  console.log(file);
}

mkdirSync(out, { recursive: true });
for (const [speed, [speedName, colour, seconds, beeps]] of Object.entries(SPEEDS)) {
  for (const [position, [positionName, pitch, l, r]] of Object.entries(POSITIONS)) {
    const tone = `0.3*sin(2*PI*${pitch}*t)*lt(mod(t\\,${1 / beeps})\\,0.15)`;
    clip(join(out, `lesson_${speed}${position}.mp4`), {
      title: `${speedName} · ${positionName}`,
      colour,
      seconds,
      left: `${l}*${tone}`,
      right: `${r}*${tone}`,
    });
  }
}
for (const [role, [roleName, colour]] of Object.entries(ROLES)) {
  for (const [track, [trackName, sound]] of Object.entries(TRACKS)) {
    clip(join(out, `dance_${role}${track}.mp4`), {
      title: `${roleName} · ${trackName}`,
      colour,
      seconds: DANCE_SECONDS,
      left: sound,
      right: sound,
    });
  }
}

// ffmpeg, run as a child process: the transcoding of an uploaded video into MP4 that every phone
// plays, and still frames of a video.
import { spawn, type ChildProcess } from 'node:child_process';

export interface FfmpegRun {
  done: Promise<void>;
  /** Stops the run; `done` then rejects. */
  kill(): void;
}

export function runFfmpeg(program: string, args: readonly string[]): FfmpegRun {
  let child: ChildProcess;
  const done = new Promise<void>((resolve, reject) => {
    child = spawn(program, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      // Keep the end of what it says: the cause of a failure is there.
      errors = (errors + chunk.toString()).slice(-2000);
    });
    child.once('error', (err) => reject(new Error(`${program} could not run: ${err.message}`)));
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${program} ended with ${signal ?? code}: ${errors.trim()}`));
    });
  });
  return { done, kill: () => void child.kill('SIGKILL') };
}

/**
 * H.264 video (even dimensions, 4:2:0, turned upright by the file's rotation) and AAC sound in an MP4
 * whose index comes first, so that playback starts before the whole file has arrived.
 */
export function transcodeArgs(input: string, output: string): string[] {
  return [
    '-y',
    '-i',
    input,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    output,
  ];
}

/** One PNG of the video at `seconds`, turned 90° clockwise when asked, `width` pixels wide. */
export function frameArgs(input: string, output: string, frame: FrameRequest): string[] {
  const filters = [...(frame.rotate === 90 ? ['transpose=1'] : []), `scale=${frame.width}:-2`];
  return ['-y', '-ss', String(frame.seconds), '-i', input, '-frames:v', '1', '-vf', filters.join(','), '-f', 'image2', '-c:v', 'png', output];
}

export interface FrameRequest {
  /** The time in seconds, rounded to the millisecond. */
  seconds: number;
  rotate: 0 | 90;
  width: number;
}

/** The longest time a still may name: no video here is longer. */
const MAX_FRAME_SECONDS = 24 * 60 * 60;

// A time as the client writes a number: decimal digits, perhaps an exponent (5e-7).
const TIME = String.raw`(\d{1,10}(?:\.\d{1,20})?(?:[eE][-+]?\d{1,3})?)`;

// The still forms in use: the correction screens' upright thumbnails, and the works' covers.
const FORMS: ReadonlyArray<{ pattern: RegExp; rotate: FrameRequest['rotate']; width: number }> = [
  { pattern: new RegExp(`^vframe/png/offset/${TIME}/rotate/90/w/300$`), rotate: 90, width: 300 },
  { pattern: new RegExp(`^vframe/png/offset/${TIME}/w/480$`), rotate: 0, width: 480 },
];

/**
 * The still-frame query of a video's address, "vframe/png/offset/<t>/rotate/90/w/300" (or a work
 * cover's "vframe/png/offset/<t>/w/480"), with the time rounded to the millisecond; null when the
 * query is not one of those.
 */
export function parseFrameQuery(query: string): FrameRequest | null {
  for (const form of FORMS) {
    const m = form.pattern.exec(query);
    if (!m) continue;
    const seconds = Math.round(Number(m[1]) * 1000) / 1000;
    if (!Number.isFinite(seconds) || seconds > MAX_FRAME_SECONDS) return null;
    return { seconds, rotate: form.rotate, width: form.width };
  }
  return null;
}

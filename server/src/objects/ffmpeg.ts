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
    '-y', '-i', input,
    '-map', '0:v:0', '-map', '0:a:0?',
    '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k',
    '-movflags', '+faststart',
    '-f', 'mp4', output,
  ];
}

/** One PNG of the video at `seconds`, turned 90° clockwise when asked, `width` pixels wide. */
export function frameArgs(input: string, output: string, frame: FrameRequest): string[] {
  const filters = [...(frame.rotate === 90 ? ['transpose=1'] : frame.rotate === 180 ? ['transpose=1,transpose=1'] : frame.rotate === 270 ? ['transpose=2'] : []),
    ...(frame.width ? [`scale=${frame.width}:-2`] : [])];
  return [
    '-y', '-ss', String(frame.seconds), '-i', input,
    '-frames:v', '1',
    ...(filters.length ? ['-vf', filters.join(',')] : []),
    '-f', 'image2', '-c:v', 'png', output,
  ];
}

export interface FrameRequest {
  seconds: number;
  rotate: 0 | 90 | 180 | 270;
  width: number | null;
}

/**
 * The still-frame query of a video's address, "vframe/png/offset/<t>[/rotate/<r>][/w/<px>]", or null
 * when the query is not one.
 */
export function parseFrameQuery(query: string): FrameRequest | null {
  const m = /^vframe\/png\/offset\/(\d{1,5}(?:\.\d{1,3})?)((?:\/(?:rotate\/(?:0|90|180|270)|w\/\d{1,4}))*)$/.exec(query);
  if (!m) return null;
  const rest = m[2]!;
  const rotate = Number(/\/rotate\/(\d+)/.exec(rest)?.[1] ?? 0) as FrameRequest['rotate'];
  const w = /\/w\/(\d+)/.exec(rest)?.[1];
  const width = w ? Number(w) : null;
  if (width !== null && (width < 16 || width > 2000)) return null;
  return { seconds: Number(m[1]), rotate, width };
}

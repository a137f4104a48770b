// Voice notes: a recorder over the microphone (MediaRecorder), the temporary file area that keeps
// each recording under its file name, and players on a file name or an address.
//
// A recorder's stop is asynchronous: the file is complete only once the recorder has handed over
// its last data. The temporary area therefore keeps a promise of each recording from the moment it
// starts; playback and the upload wait for it. A file's name ends in ".wav" whatever the browser
// recorded (WebM with Opus in Chromium); the file keeps the recorder's own type.

const files = new Map<string, Promise<Blob>>();

/** The temporary file area: recordings by file name. */
export const tempFiles = {
  /** Whether a recording of that name exists (finished or not). */
  has(name: string): boolean {
    return files.has(name);
  },
  /** The recording of that name once it is complete; an empty file when there is none. */
  open(name: string): Promise<Blob> {
    return files.get(name) ?? Promise.resolve(new Blob([]));
  },
  put(name: string, file: Promise<Blob>): void {
    files.set(name, file);
  },
  delete(name: string): void {
    files.delete(name);
  },
};

export type RecorderError = (message: string) => void;

function errorText(error: unknown): string {
  if (error instanceof Error || (error && typeof error === 'object' && 'message' in error)) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof name === 'string' && name) return name;
  }
  return String(error ?? '');
}

/**
 * One recording into the temporary file area under `fileName`. `start` asks for the microphone and
 * records; a refusal or a recorder failure goes to `onError` once, with the error's text, and the
 * file is dropped from the area. `stop` ends the recording (the file completes soon after);
 * `release` gives the microphone back.
 */
export class Recorder {
  readonly fileName: string;
  private readonly onError: RecorderError;
  private stream: MediaStream | null = null;
  private media: MediaRecorder | null = null;
  private stopped = false;
  private failed = false;
  private settle: { resolve: (b: Blob) => void; reject: (e: unknown) => void } | null = null;

  constructor(fileName: string, onError: RecorderError) {
    this.fileName = fileName;
    this.onError = onError;
  }

  start(): void {
    const file = new Promise<Blob>((resolve, reject) => (this.settle = { resolve, reject }));
    file.catch(() => {}); // a failed recording is reported through onError
    tempFiles.put(this.fileName, file);
    void this.open();
  }

  private async open(): Promise<void> {
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        throw new Error('此设备不支持录音');
      }
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      this.fail(error);
      return;
    }
    if (this.stopped || this.failed) {
      // stopped before the microphone answered: nothing was recorded
      stream.getTracks().forEach((t) => t.stop());
      this.settle?.resolve(new Blob([]));
      return;
    }
    this.stream = stream;
    const chunks: Blob[] = [];
    let media: MediaRecorder;
    try {
      media = new MediaRecorder(stream);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.media = media;
    media.addEventListener('dataavailable', (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    });
    media.addEventListener('stop', () => {
      this.settle?.resolve(new Blob(chunks, { type: media.mimeType || 'audio/webm' }));
      this.releaseStream();
    });
    media.addEventListener('error', (ev) => this.fail((ev as Event & { error?: unknown }).error ?? ev));
    try {
      media.start();
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    tempFiles.delete(this.fileName);
    this.settle?.reject(error);
    this.release();
    this.onError(errorText(error));
  }

  stop(): void {
    this.stopped = true;
    if (this.media && this.media.state !== 'inactive') {
      try {
        this.media.stop();
      } catch (error) {
        this.fail(error);
      }
    }
  }

  /** Gives the microphone back; a recording still running is stopped first. */
  release(): void {
    this.stopped = true;
    if (this.media && this.media.state !== 'inactive') {
      try {
        this.media.stop(); // its stop event completes the file, then lets the stream go
        return;
      } catch {
        // fall through and let the stream go
      }
    }
    this.releaseStream();
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

/** A player on a recording of the temporary area (by file name) or on an address. */
export interface Player {
  readonly audio: HTMLAudioElement;
  play(): void;
  stop(): void;
}

/**
 * A new audio player on a file name or an address. A name of the temporary area plays once its
 * recording is complete; anything else is taken as an address. Errors are ignored.
 */
export function getLocalMedia(source: string): Player {
  const audio = new Audio();
  let wanted = false;
  const ready: Promise<void> = tempFiles.has(source)
    ? tempFiles.open(source).then(
        (blob) => {
          audio.src = URL.createObjectURL(blob);
        },
        () => {},
      )
    : Promise.resolve().then(() => {
        audio.src = source;
      });
  return {
    audio,
    play() {
      wanted = true;
      void ready.then(() => {
        if (!wanted || !audio.src) return;
        audio.currentTime = 0;
        audio.play().catch(() => {});
      });
    },
    stop() {
      wanted = false;
      audio.pause();
    },
  };
}

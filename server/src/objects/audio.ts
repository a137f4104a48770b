// The audio formats a voice note may be stored in, told by the file's first bytes (never by the
// name or the type the uploader declares): WebM (Opus), Ogg, WAV and MP4 or raw AAC.

export interface AudioFormat {
  contentType: string;
  ext: string;
}

/** How many leading bytes `sniffAudio` needs. */
export const SNIFF_BYTES = 12;

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The audio format of a file's first bytes, or null when they are no audio file we keep. */
export function sniffAudio(head: Uint8Array): AudioFormat | null {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { contentType: 'audio/webm', ext: 'webm' };
  }
  if (ascii(head, 0, 'OggS')) return { contentType: 'audio/ogg', ext: 'ogg' };
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return { contentType: 'audio/wav', ext: 'wav' };
  if (ascii(head, 4, 'ftyp')) return { contentType: 'audio/mp4', ext: 'm4a' };
  // ADTS: a 12-bit sync word, then layer 0
  if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xf6) === 0xf0) return { contentType: 'audio/aac', ext: 'aac' };
  return null;
}

/*
 * Feeds hand-built file heads to sniffAudio and compares the content type it answers, with null
 * for a head it refuses.
 */
import { describe, expect, it } from 'vitest';
import { sniffAudio } from './audio';

/**
 * A string gives one byte per character, so 'RIFF' plus four numbers puts 'WAVE' at offset 8,
 * where sniffAudio looks.
 */
const bytes = (...parts: Array<string | number[]>) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('audio formats by their first bytes', () => {
  // The AAC and MP3 rows differ in the layer bits: 0xf1 & 0xf6 is 0xf0, a match, but 0xfb & 0xf6
  // is 0xf2.
  it.each([
    ['WebM (a browser recorder)', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'audio/webm'],
    ['Ogg', bytes('OggS', [0, 2, 0, 0, 0, 0, 0, 0]), 'audio/ogg'],
    ['WAV', bytes('RIFF', [0x24, 0, 0, 0], 'WAVE'), 'audio/wav'],
    ['MP4 audio', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'audio/mp4'],
    ['raw AAC', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['an HTML page', bytes('<!doctype html><script>'), null],
    ['a RIFF that is no WAV (AVI)', bytes('RIFF', [0, 0, 0, 0], 'AVI '), null],
    ['an MP3 frame header (not kept)', bytes([0xff, 0xfb, 0x90, 0x64]), null],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), null],
    ['nothing', bytes(), null],
    ['too short to tell', bytes('Og'), null],
  ])('%s', (_name, head, type) => {
    expect(sniffAudio(head)?.contentType ?? null).toBe(type);
  });
});

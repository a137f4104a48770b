// The media of the demo's seeded homework, works and corrections live in the object store, as an
// upload's do: each seeded video under its owner's key, transcoded already, and the teacher's voice
// notes under the teacher's. The seeds write only the keys into their rows; each key names the file
// of the server's static media it is made from. The seed of each module whose rows name them hands
// their texts to storeSeedMedia, which puts whatever they name and the store lacks into the store (at
// every start with the demo accounts, so that a start broken off before the files were in place
// mends itself at the next).
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../config';
import type { SeedContext } from '../module';
import { keyOwner } from '../objects/store';
import { objectAddress } from '../domain/addresses';
import { recordTranscoded } from './transcode';

/** The static media a seeded object is made from: its file under server/static and its type. */
const SEED_SOURCES = {
  lesson_22: { file: 'videos/lesson_22.mp4', type: 'video/mp4' },
  dance_21: { file: 'videos/dance_21.mp4', type: 'video/mp4' },
  work_1: { file: 'videos/works/work_1.mp4', type: 'video/mp4' },
  work_2: { file: 'videos/works/work_2.mp4', type: 'video/mp4' },
  work_3: { file: 'videos/works/work_3.mp4', type: 'video/mp4' },
  work_4: { file: 'videos/works/work_4.mp4', type: 'video/mp4' },
  voice_music: { file: 'audio/voice_music.m4a', type: 'audio/mp4' },
  voice_dance: { file: 'audio/voice_dance.m4a', type: 'audio/mp4' },
} as const;

export type SeedSource = keyof typeof SEED_SOURCES;

/** The length in seconds of the seeded homework clips (the stills of a dance correction lie within it). */
export const SEED_CLIP_SECONDS = 6;

/** The key of a seeded video of the owner: unique by `label`, made from `source`. */
export function seedVideoKey(owner: number, label: string, source: SeedSource): string {
  return `${owner}_seed-${label}-${source}.mp4`;
}

/** The key of a seeded voice note of the teacher, as the storage names a teacher's voice notes. */
function seedVoiceKey(teacher: number, source: 'voice_music' | 'voice_dance'): string {
  return `${teacher}_voice-seed-${source}.m4a`;
}

/** The public address of a seeded voice note, as a saved correction holds it. */
export function seedVoiceAddress(settings: Pick<Settings, 'publicUrl'>, teacher: number, source: 'voice_music' | 'voice_dance'): string {
  return objectAddress(settings, seedVoiceKey(teacher, source));
}

// The sources' names are letters, digits and underscores: they stand in the pattern as they are.
const SEEDED_KEY = new RegExp(`\\d{1,16}_(?:seed|voice-seed)-[0-9A-Za-z_-]*?(${Object.keys(SEED_SOURCES).join('|')})\\.(?:mp4|m4a)`, 'g');

/** The seeded keys a text names. */
function seededKeys(text: string): Array<{ key: string; source: SeedSource }> {
  return [...text.matchAll(SEEDED_KEY)].map((m) => ({ key: m[0], source: m[1] as SeedSource }));
}

/**
 * Stores every seeded object that the texts (a seed's keys, addresses, corrections) name and the
 * store lacks, and records each seeded video as transcoded. Returns how many objects it stored.
 */
export async function storeSeedMedia({ app, db, settings, log }: SeedContext, texts: Iterable<string>): Promise<number> {
  const { store } = app.storage;
  const wanted = new Map<string, SeedSource>();
  for (const text of texts) for (const { key, source } of seededKeys(text)) wanted.set(key, source);
  let stored = 0;
  for (const [key, source] of wanted) {
    const owner = keyOwner(key);
    if (owner === null) continue;
    const { file, type } = SEED_SOURCES[source];
    if (!(await store.head(key))) {
      try {
        await store.write(key, createReadStream(join(settings.staticDir, file)), type);
        stored += 1;
      } catch (err) {
        log.warn({ err, key }, 'a seeded file could not be stored');
        continue;
      }
    }
    if (type.startsWith('video/')) recordTranscoded(db, owner, key);
  }
  return stored;
}

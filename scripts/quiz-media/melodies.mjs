// The listening quiz's melodies as note tables, and their synthesis into small WAV files (mono,
// 11025 Hz, 8-bit): a plucked tone of a few harmonics with a short attack and a decay.

export const RATE = 11025;

/** Note names to MIDI numbers: "C4" is 60, "F#4" 66, "Bb3" 58; "-" is a rest. */
function midi(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`not a note: ${name}`);
  const step = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1]];
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + step + accidental;
}

/** A table "C4:1 D4:1 E4:2" — note and length in beats — as [note | null, beats] pairs. */
function table(text) {
  return text
    .trim()
    .split(/\s+/)
    .map((token) => {
      const [note, beats] = token.split(':');
      return [note === '-' ? null : midi(note), Number(beats)];
    });
}

/** Each melody: its file, its tempo (beats a minute) and its opening phrase. */
export const melodies = [
  { file: 'melody_twinkle.wav', tempo: 150, notes: table('C4:1 C4:1 G4:1 G4:1 A4:1 A4:1 G4:2 F4:1 F4:1 E4:1 E4:1 D4:1 D4:1 C4:2') },
  { file: 'melody_tigers.wav', tempo: 160, notes: table('C4:1 D4:1 E4:1 C4:1 C4:1 D4:1 E4:1 C4:1 E4:1 F4:1 G4:2 E4:1 F4:1 G4:2') },
  { file: 'melody_joy.wav', tempo: 150, notes: table('E4:1 E4:1 F4:1 G4:1 G4:1 F4:1 E4:1 D4:1 C4:1 C4:1 D4:1 E4:1 E4:1.5 D4:0.5 D4:2') },
  { file: 'melody_birthday.wav', tempo: 140, notes: table('G4:0.75 G4:0.25 A4:1 G4:1 C5:1 B4:2 G4:0.75 G4:0.25 A4:1 G4:1 D5:1 C5:2') },
  { file: 'melody_jasmine.wav', tempo: 120, notes: table('E4:1 E4:0.5 G4:0.5 A4:0.5 C5:0.5 C5:0.5 A4:0.5 G4:1 G4:0.5 A4:0.5 G4:2') },
  { file: 'melody_bells.wav', tempo: 180, notes: table('E4:1 E4:1 E4:2 E4:1 E4:1 E4:2 E4:1 G4:1 C4:1.5 D4:0.5 E4:4') },
];

const frequency = (note) => 440 * 2 ** ((note - 69) / 12);

/** The samples of a melody, each in [-1, 1]. */
export function synthesize({ tempo, notes }) {
  const beat = 60 / tempo;
  const total = Math.ceil(notes.reduce((s, [, beats]) => s + beats * beat, 0) * RATE + RATE * 0.3);
  const out = new Float32Array(total);
  let at = 0;
  for (const [note, beats] of notes) {
    const length = Math.round(beats * beat * RATE);
    if (note !== null) {
      const f = frequency(note);
      const ring = Math.min(length + RATE * 0.25, total - at);
      for (let i = 0; i < ring; i += 1) {
        const t = i / RATE;
        const attack = Math.min(1, t / 0.01);
        const decay = Math.exp(-3 * t);
        const release = i > length ? Math.max(0, 1 - (i - length) / (RATE * 0.25)) : 1;
        const tone = Math.sin(2 * Math.PI * f * t) + 0.4 * Math.sin(4 * Math.PI * f * t) + 0.15 * Math.sin(6 * Math.PI * f * t);
        out[at + i] += 0.45 * attack * decay * release * tone;
      }
    }
    at += length;
  }
  return out;
}

/** 8-bit mono WAV bytes of samples in [-1, 1]. */
export function wav(samples) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // format chunk length
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28); // bytes a second
  header.writeUInt16LE(1, 32); // bytes a frame
  header.writeUInt16LE(8, 34); // bits a sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  const data = Buffer.alloc(samples.length);
  for (let i = 0; i < samples.length; i += 1) data[i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, samples[i])));
  return Buffer.concat([header, data]);
}

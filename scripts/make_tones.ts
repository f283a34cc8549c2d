// Writes the two short result tones the app plays on phones (the web makes them live).
// Run again only to change them: `npx tsx scripts/make_tones.ts`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { TONES, type Note } from '../src/platform/feedback/tones';

const RATE = 22050;

/** One mono 16-bit PCM WAV file of the given notes, each faded in and out so it does not click. */
function wav(notes: Note[]): Buffer {
  const samples: number[] = [];
  for (const { hz, ms, gapMs = 0 } of notes) {
    const count = Math.round((RATE * ms) / 1000);
    const fade = Math.min(count / 4, RATE * 0.01);
    for (let i = 0; i < count; i++) {
      const envelope = Math.min(1, i / fade, (count - i) / fade);
      samples.push(Math.sin((2 * Math.PI * hz * i) / RATE) * envelope * 0.6);
    }
    for (let i = 0; i < Math.round((RATE * gapMs) / 1000); i++) samples.push(0);
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

for (const [name, notes] of Object.entries(TONES)) {
  writeFileSync(fileURLToPath(new URL(`../assets/sounds/${name}.wav`, import.meta.url)), wav(notes));
}

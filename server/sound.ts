/**
 * Sounds of the stand-in's videos: a short tune drawn on request as a WAV file (PCM, 8 kHz,
 * 8-bit, mono), seeded by its address, which a media element plays like any video.
 */

const RATE = 8000;
const NOTE_SECONDS = 0.25;
/** A major scale from C5 (hertz): the tunes' notes. */
const SCALE = [523.25, 587.33, 659.25, 698.46, 783.99, 880, 987.77, 1046.5];

/** A tune of `notes` notes picked by `seed`, as the bytes of a WAV file. */
export function tuneWav(seed: number, notes = 6): Buffer {
  const perNote = Math.round(RATE * NOTE_SECONDS);
  const samples = Buffer.alloc(perNote * notes);
  let state = seed >>> 0 || 1;
  for (let note = 0; note < notes; note++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const frequency = SCALE[state % SCALE.length] ?? 440;
    for (let i = 0; i < perNote; i++) {
      // Each note fades out, so that the notes stay apart.
      const level = 0.5 * (1 - i / perNote) * Math.sin((2 * Math.PI * frequency * i) / RATE);
      samples[note * perNote + i] = Math.round(128 + 127 * level);
    }
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + samples.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16); // the format chunk's size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // one channel
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // bytes per sample
  header.writeUInt16LE(8, 34); // bits per sample
  header.write("data", 36, "ascii");
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

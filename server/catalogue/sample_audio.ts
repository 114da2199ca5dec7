/**
 * Builds a whole WAV file in memory: a 44-byte header, then three seconds of a mono sine tone, two
 * little-endian bytes per sample.
 */
const AUDIO_SECONDS = 3;
const AUDIO_RATE = 8000;

/** A short mono 16-bit WAV tone, its pitch by track, so the player has a real stream to open. */
export function newsAudioWav(articleId: number, index: number): Uint8Array {
  const samples = AUDIO_SECONDS * AUDIO_RATE;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  // Counts the bytes after this field, so the file's length less 8: 48036 here.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, AUDIO_RATE, true);
  view.setUint32(28, AUDIO_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // Twelve steps from 220 to 660 Hz: article 5, index 1 gives 12 % 12 = 0, so 220.
  const pitch = 220 + ((articleId + index * 7) % 12) * 40;
  for (let i = 0; i < samples; i++)
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * pitch * i) / AUDIO_RATE) * 6000), true);
  return bytes;
}

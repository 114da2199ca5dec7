/*
 * Runs the shared player conformance suite against `HtmlAudioPlayer` in a real browser, with two
 * blob addresses: a generated WAV, and plain text labelled as audio that the element cannot
 * decode.
 */
import { afterAll, describe } from 'vitest';
import { userEvent } from 'vitest/browser';
import { newsAudioWav } from '../../../server/catalogue/sample_audio';
import { audioPlayerConformance } from './audio_player_conformance';
import { HtmlAudioPlayer } from './html_audio_player';

const wav = URL.createObjectURL(new Blob([newsAudioWav(3001, 1) as BlobPart], { type: 'audio/wav' }));
const broken = URL.createObjectURL(new Blob(['not audio'], { type: 'audio/wav' }));
// An object URL keeps its blob alive until revoked, so both are released after the last test.
afterAll(() => {
  URL.revokeObjectURL(wav);
  URL.revokeObjectURL(broken);
});

describe('HtmlAudioPlayer', () => {
  audioPlayerConformance({
    playable: () => new HtmlAudioPlayer(wav),
    broken: () => new HtmlAudioPlayer(broken),
    settle: () => {},
    gesture: async () => {
      const button = document.body.appendChild(document.createElement('button'));
      button.textContent = 'play';
      await userEvent.click(button);
      button.remove();
    },
  });
});

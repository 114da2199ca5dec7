/*
 * Runs the shared conformance suite against `ScriptedAudioPlayer`, with `settle` in the network's
 * place: addresses ending in broken.wav fail to open, others are ready with 3000 ms.
 */
import { describe } from 'vitest';
import { audioPlayerConformance } from './audio_player_conformance';
import { ScriptedAudioPlayer } from './scripted_audio_player';

describe('ScriptedAudioPlayer', () => {
  audioPlayerConformance({
    playable: () => new ScriptedAudioPlayer('https://a/ok.wav'),
    broken: () => new ScriptedAudioPlayer('https://a/broken.wav'),
    settle: (player) => {
      const scripted = player as ScriptedAudioPlayer;
      if (scripted.url.endsWith('broken.wav')) scripted.fail();
      else scripted.ready(3000);
    },
  });
});

import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { HtmlAudioPlayer } from './html_audio_player';
import type { AudioPlayer, AudioPlayerFactory } from './audio_player_types';

export type { AudioPlayer, AudioPlayerValue, AudioPlayerFactory } from './audio_player_types';

/** How players are made; tests register a scripted factory under this key. */
export const AUDIO_PLAYERS = new ServiceKey<AudioPlayerFactory>('AudioPlayers');

/** A player for the network address `url`. */
export function createAudioPlayer(url: string): AudioPlayer {
  return ServiceContainer.instance.findOrPut(
    AUDIO_PLAYERS,
    () => (address: string) => new HtmlAudioPlayer(address),
    { permanent: true },
  )(url);
}

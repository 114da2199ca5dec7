import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { HtmlAudioPlayer } from './html_audio_player';

/** What a media player reports whenever it changes. */
export interface AudioPlayerValue {
  readonly playing: boolean;
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
}

/**
 * One network audio stream: opened once, then played, paused and sought; every change is reported to
 * the listeners. Each player is independent of every other.
 */
export interface AudioPlayer {
  readonly value: AudioPlayerValue;
  /** Resolves once the stream is ready (its duration known); rejects when it cannot be opened. */
  open(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops and lets the stream go; an opening still running ends without effect. */
  dispose(): void;
}

export type AudioPlayerFactory = (url: string) => AudioPlayer;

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

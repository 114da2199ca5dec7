import type { AudioPlayer, AudioPlayerValue } from './audio_player_types';
import { AudioListeners } from './audio_listeners';

/**
 * A player that makes no sound: the test decides when (and whether) it opens, and moves its position.
 * Every player it made stays in `players`, by address.
 */
export class ScriptedAudioPlayer implements AudioPlayer {
  private readonly listeners = new AudioListeners();
  private playing = false;
  private positionMs = 0;
  private durationMs = 0;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  disposed = false;

  constructor(readonly url: string) {}

  get value(): AudioPlayerValue {
    return { playing: this.playing, positionMs: this.positionMs, durationMs: this.durationMs };
  }

  open(): Promise<void> {
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** The stream is ready with this duration. */
  ready(durationMs: number): void {
    this.durationMs = durationMs;
    this.settle?.resolve();
    this.settle = null;
  }

  fail(message = 'unsupported format'): void {
    this.settle?.reject(new Error(message));
    this.settle = null;
  }

  /** Playback moved on (a report beyond the duration is kept as it came). */
  moveTo(positionMs: number): void {
    this.positionMs = positionMs;
    this.changed();
  }

  play(): Promise<void> {
    this.playing = true;
    this.changed();
    return Promise.resolve();
  }

  pause(): void {
    this.playing = false;
    this.changed();
  }

  seekTo(positionMs: number): void {
    this.moveTo(positionMs);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
    this.listeners.clear();
  }

  private changed(): void {
    if (!this.disposed) this.listeners.notify();
  }
}

/** A factory that keeps every scripted player it made. */
export function scriptedAudioPlayers(): {
  create: (url: string) => ScriptedAudioPlayer;
  players: ScriptedAudioPlayer[];
} {
  const players: ScriptedAudioPlayer[] = [];
  return {
    players,
    create: (url) => {
      const player = new ScriptedAudioPlayer(url);
      players.push(player);
      return player;
    },
  };
}

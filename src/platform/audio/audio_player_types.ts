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

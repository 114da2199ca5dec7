/*
 * Plays one stream through a browser audio element and turns the element's DOM events into
 * listener calls. No playback state is copied: `value` reads the element afresh, so a listener
 * called without arguments asks it for the current state. `open` sets the source and waits for the
 * metadata or an error, and `dispose` detaches everything before it empties the element.
 */
import type { AudioPlayer, AudioPlayerValue } from './audio_player_types';
import { AudioListeners } from './audio_listeners';

const EVENTS = ['play', 'pause', 'timeupdate', 'durationchange', 'ended', 'seeked'] as const;

function millis(seconds: number): number {
  // The element's duration is NaN before the metadata and Infinity for an unbounded stream; both
  // become 0, the "unknown" of `AudioPlayerValue`. 2.5 s gives 2500.
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/** A player over one `HTMLAudioElement` of its own. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly listeners = new AudioListeners();
  private disposed = false;
  private readonly changed = () => {
    if (!this.disposed) this.listeners.notify();
  };

  constructor(private readonly url: string) {
    this.element = new Audio();
    this.element.preload = 'metadata';
    for (const name of EVENTS) this.element.addEventListener(name, this.changed);
  }

  get value(): AudioPlayerValue {
    return {
      playing: !this.element.paused && !this.element.ended,
      positionMs: millis(this.element.currentTime),
      durationMs: millis(this.element.duration),
    };
  }

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      // Whichever event comes first takes both handlers off, so a later playback error does not
      // run `failed`.
      const done = () => {
        this.element.removeEventListener('loadedmetadata', ready);
        this.element.removeEventListener('error', failed);
      };
      const ready = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(this.element.error?.message || `音频无法打开: ${this.url}`));
      };
      this.element.addEventListener('loadedmetadata', ready);
      this.element.addEventListener('error', failed);
      try {
        // A relative address is resolved against the page; one that cannot be parsed throws here
        // and rejects the opening.
        this.element.src = new URL(this.url, document.baseURI).href;
        this.element.load();
      } catch (error) {
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(positionMs: number): void {
    this.element.currentTime = positionMs / 1000;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    // Detached before the pause below, whose event would otherwise still reach `changed`.
    for (const name of EVENTS) this.element.removeEventListener(name, this.changed);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}

/**
 * What the app and a host's speech engine exchange on HarmonyOS: the bridge functions (requests through the
 * one "bridge" method) and the stream on which the engine reports what it is saying. Also the paced clock by
 * which the stand-in engines read a text aloud.
 */

/** The engine's reports, one event per report. */
export const TTS_EVENTS_CHANNEL = 'com.velquorin/tts_events';

/** Bridge functions of the host's speech engine. */
export const TTS_BRIDGE = {
  getEngines: 'ttsGetEngines',
  setEngine: 'ttsSetEngine',
  getLanguages: 'ttsGetLanguages',
  setLanguage: 'ttsSetLanguage',
  getVoices: 'ttsGetVoices',
  setVoice: 'ttsSetVoice',
  speak: 'ttsSpeak',
  pause: 'ttsPause',
  stop: 'ttsStop',
} as const;

/** One report of the engine; offsets are UTF-16 code units of the text being spoken. */
export type SpeechEventWire =
  | { type: 'start' }
  | { type: 'progress'; text: string; start: number; end: number; word: string }
  | { type: 'completion' }
  | { type: 'error'; message: string };

export interface PacedSpeechListener {
  start(): void;
  progress(text: string, start: number, end: number, word: string): void;
  completion(): void;
}

/**
 * A speech engine's clock for stand-ins and tests: an utterance is read a few code units at a time at a fixed
 * pace, each piece reported as progress when it begins, and its completion after the last piece. One
 * utterance at a time: a new one, or a cancel, silences the one before.
 */
export class PacedSpeech {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  constructor(
    readonly unitsPerSecond = 20,
    readonly stepUnits = 4,
  ) {}

  get speaking(): boolean {
    return this.timer !== undefined;
  }

  speak(text: string, listener: PacedSpeechListener): void {
    this.cancel();
    const generation = this.generation;
    const stepMs = (this.stepUnits * 1000) / this.unitsPerSecond;
    let offset = 0;
    const step = () => {
      if (generation !== this.generation) return;
      if (offset >= text.length) {
        this.timer = undefined;
        listener.completion();
        return;
      }
      const end = Math.min(text.length, offset + this.stepUnits);
      const start = offset;
      offset = end;
      this.timer = setTimeout(step, stepMs);
      listener.progress(text, start, end, text.slice(start, end));
    };
    // The engine answers the call first and starts speaking right after.
    this.timer = setTimeout(() => {
      if (generation !== this.generation) return;
      listener.start();
      step();
    }, 0);
  }

  cancel(): void {
    this.generation += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

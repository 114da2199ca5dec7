import { ServiceKey } from '../service_container/service_container';

/** A voice as the engine names it. */
export interface TtsVoice {
  name: string;
  locale: string;
}

export type TtsProgressHandler = (text: string, start: number, end: number, word: string) => void;

/**
 * The platform's text-to-speech engine. Lists come back as the platform reports them (callers pick what they
 * can use); `speak` settles once the engine has taken the text and rejects when it refuses it. What is being
 * said is reported to the handlers: started, completed, progress (offsets in the text spoken) and errors.
 * One set of handlers: setting one replaces the one before.
 */
export interface TtsEngine {
  /** Identifiers of the installed engines. */
  getEngines(): Promise<unknown[]>;
  setEngine(engine: string): Promise<void>;
  /** Language tags. */
  getLanguages(): Promise<unknown[]>;
  setLanguage(language: string): Promise<void>;
  /** The voices, each a map with "name" and "locale". */
  getVoices(): Promise<unknown>;
  setVoice(voice: TtsVoice): Promise<void>;
  speak(text: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setStartHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  setProgressHandler(handler: TtsProgressHandler): void;
  setErrorHandler(handler: (message: string) => void): void;
}

/** What `speak` rejects with when there is no engine to speak with (`getEngines` lists none). */
export class NoSpeechEngineError extends Error {
  constructor(message = 'no speech engine') {
    super(message);
    this.name = 'NoSpeechEngineError';
  }
}

/** Where a test registers the engine the app takes. */
export const TTS_ENGINE = new ServiceKey<TtsEngine>('TtsEngine');

/** The handlers of an engine and their calls; the engines report through it. */
export class TtsHandlers {
  private onStart: () => void = () => {};
  private onCompletion: () => void = () => {};
  private onProgress: TtsProgressHandler = () => {};
  private onError: (message: string) => void = () => {};

  setStartHandler(handler: () => void): void {
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this.onCompletion = handler;
  }

  setProgressHandler(handler: TtsProgressHandler): void {
    this.onProgress = handler;
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.onError = handler;
  }

  started(): void {
    this.onStart();
  }

  completed(): void {
    this.onCompletion();
  }

  progressed(text: string, start: number, end: number, word: string): void {
    this.onProgress(text, start, end, word);
  }

  failed(message: string): void {
    this.onError(message);
  }
}

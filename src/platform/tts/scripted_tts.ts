import { PacedSpeech } from '../../core/speech_channel';
import { NoSpeechEngineError, TtsHandlers, type TtsEngine, type TtsVoice } from './tts_engine';

export interface ScriptedTtsOptions {
  engines?: unknown[];
  languages?: unknown[];
  voices?: unknown;
  /** Reading pace in UTF-16 code units a second. */
  unitsPerSecond?: number;
}

/** The list calls a test can make fail. */
export type ScriptedTtsCall = 'getEngines' | 'setEngine' | 'getLanguages' | 'getVoices' | 'setVoice';

/**
 * A speech engine that reads at a fixed pace without making a sound: for tests, and for test builds where
 * the browser has no voices. Its lists are set by the test; it remembers what was chosen and spoken.
 */
export class ScriptedTts extends TtsHandlers implements TtsEngine {
  engines: unknown[];
  languages: unknown[];
  voices: unknown;
  /** What the app chose, in order: "engine:<id>", "language:<tag>", "voice:<name>/<locale>". */
  readonly choices: string[] = [];
  /** Every text the engine took, in order. */
  readonly spoken: string[] = [];
  /** "pause" and "stop", in order. */
  readonly commands: string[] = [];
  readonly failing = new Set<ScriptedTtsCall>();
  /** Texts the engine refuses to take. */
  refuses: (text: string) => boolean = () => false;
  private readonly pace: PacedSpeech;

  constructor(options: ScriptedTtsOptions = {}) {
    super();
    this.engines = options.engines ?? ['com.velquorin.scripted'];
    this.languages = options.languages ?? ['en-US', 'zh-CN'];
    this.voices = options.voices ?? [
      { name: 'Aria', locale: 'en-US' },
      { name: '晓晓', locale: 'zh-CN' },
    ];
    this.pace = new PacedSpeech(options.unitsPerSecond ?? 40);
  }

  /** Reading a text right now. */
  get speaking(): boolean {
    return this.pace.speaking;
  }

  private check(call: ScriptedTtsCall): void {
    if (this.failing.has(call)) throw new Error(`${call} failed`);
  }

  async getEngines(): Promise<unknown[]> {
    this.check('getEngines');
    return [...this.engines];
  }

  async setEngine(engine: string): Promise<void> {
    this.check('setEngine');
    this.choices.push(`engine:${engine}`);
  }

  async getLanguages(): Promise<unknown[]> {
    this.check('getLanguages');
    return [...this.languages];
  }

  async setLanguage(language: string): Promise<void> {
    this.choices.push(`language:${language}`);
  }

  async getVoices(): Promise<unknown> {
    this.check('getVoices');
    return this.voices;
  }

  async setVoice(voice: TtsVoice): Promise<void> {
    this.check('setVoice');
    this.choices.push(`voice:${voice.name}/${voice.locale}`);
  }

  async speak(text: string): Promise<void> {
    if (this.engines.length === 0) throw new NoSpeechEngineError();
    if (this.refuses(text)) throw new Error(`the engine refused the text: ${text}`);
    this.spoken.push(text);
    this.pace.speak(text, {
      start: () => this.started(),
      progress: (spoken, start, end, word) => this.progressed(spoken, start, end, word),
      completion: () => this.completed(),
    });
  }

  async pause(): Promise<void> {
    this.commands.push('pause');
    this.pace.cancel();
  }

  async stop(): Promise<void> {
    this.commands.push('stop');
    this.pace.cancel();
  }

  /** The engine breaks off with an error, as a platform engine may. */
  breakOff(message: string): void {
    this.pace.cancel();
    this.failed(message);
  }
}

import { NoSpeechEngineError, TtsHandlers, type TtsEngine, type TtsVoice } from './tts_engine';

/** The browser offers no engine list: its own engine is the one there is, while it has a voice. */
export const BROWSER_ENGINE = 'web.speechSynthesis';
/** Chromium breaks off long utterances: longer texts are spoken in pieces of at most this many code units. */
export const MAX_PIECE = 200;
/** How long a first voice list may take to arrive (browsers load voices after the page). */
const VOICES_WAIT_MS = 1000;

const SENTENCE_END = /[。！？!?；;…\n]+[”’"'）)」』]*/g;

export interface VoiceLike {
  readonly name: string;
  readonly lang: string;
}

/** The parts of SpeechSynthesisUtterance used here. */
export interface UtteranceLike {
  lang: string;
  voice: VoiceLike | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onboundary: ((event: { charIndex: number; charLength?: number }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/** The parts of `speechSynthesis` used here. */
export interface SpeechSynthesisLike {
  getVoices(): readonly VoiceLike[];
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface SpeechPiece {
  text: string;
  /** Where the piece starts in the whole text. */
  offset: number;
}

/** The text in pieces of at most `max` code units, cut after a sentence where one ends inside the piece. */
export function speechPieces(text: string, max = MAX_PIECE): SpeechPiece[] {
  const pieces: SpeechPiece[] = [];
  let start = 0;
  while (text.length - start > max) {
    let cut = 0;
    for (const match of text.slice(start, start + max).matchAll(SENTENCE_END))
      cut = match.index + match[0].length;
    if (cut === 0) {
      cut = max;
      // Never between the two halves of a character.
      const last = text.charCodeAt(start + cut - 1);
      if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
    }
    pieces.push({ text: text.slice(start, start + cut), offset: start });
    start += cut;
  }
  pieces.push({ text: text.slice(start), offset: start });
  return pieces;
}

function browserSynthesis(): SpeechSynthesisLike | null {
  const synth = (globalThis as { speechSynthesis?: unknown }).speechSynthesis;
  return synth ? (synth as SpeechSynthesisLike) : null;
}

function browserUtterance(text: string): UtteranceLike {
  return new SpeechSynthesisUtterance(text) as unknown as UtteranceLike;
}

/**
 * The browser's `speechSynthesis`: one engine, the languages of its voices and the voices themselves.
 * Reading never resumes where it paused (it starts again at a page), so pausing ends what is being said.
 */
export class BrowserTts extends TtsHandlers implements TtsEngine {
  private language = '';
  private voice: VoiceLike | null = null;
  /** Counts utterances: reports of one that was stopped are not passed on. */
  private generation = 0;
  /** The one wait for a first voice list; once it has passed, no voice means none at once. */
  private voicesWait: Promise<void> | null = null;

  constructor(
    private readonly synth: SpeechSynthesisLike | null = browserSynthesis(),
    private readonly utterance: (text: string) => UtteranceLike = browserUtterance,
  ) {
    super();
  }

  private require(): SpeechSynthesisLike {
    if (!this.synth) throw new NoSpeechEngineError('this browser has no speech synthesis');
    return this.synth;
  }

  private async loadVoices(): Promise<readonly VoiceLike[]> {
    const synth = this.require();
    const voices = synth.getVoices();
    if (voices.length > 0) return voices;
    this.voicesWait ??= new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', finish);
        done();
      };
      const timer = setTimeout(finish, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', finish);
    });
    await this.voicesWait;
    return synth.getVoices();
  }

  /** Without a voice the browser queues speech that never starts: then there is no engine. */
  async getEngines(): Promise<unknown[]> {
    if (!this.synth) return [];
    return (await this.loadVoices()).length > 0 ? [BROWSER_ENGINE] : [];
  }

  async setEngine(engine: string): Promise<void> {
    if (engine !== BROWSER_ENGINE) throw new Error(`no engine ${engine} in this browser`);
  }

  async getLanguages(): Promise<unknown[]> {
    return [...new Set((await this.loadVoices()).map((voice) => voice.lang))];
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async getVoices(): Promise<unknown> {
    return (await this.loadVoices()).map((voice) => ({ name: voice.name, locale: voice.lang }));
  }

  async setVoice(voice: TtsVoice): Promise<void> {
    const found = (await this.loadVoices()).find((v) => v.name === voice.name && v.lang === voice.locale);
    if (!found) throw new Error(`no voice ${voice.name} (${voice.locale}) in this browser`);
    this.voice = found;
  }

  async speak(text: string): Promise<void> {
    const synth = this.require();
    if (synth.getVoices().length === 0) {
      const asked = this.generation;
      if ((await this.loadVoices()).length === 0) throw new NoSpeechEngineError('this browser has no voice');
      // Stopped while the voices were awaited.
      if (asked !== this.generation) return;
    }
    this.silence();
    const generation = this.generation;
    const live = () => generation === this.generation;
    const pieces = speechPieces(text);
    pieces.forEach((piece, i) => {
      const utterance = this.utterance(piece.text);
      utterance.lang = this.language;
      if (this.voice) utterance.voice = this.voice;
      if (i === 0) utterance.onstart = () => live() && this.started();
      utterance.onboundary = (event) => {
        if (!live()) return;
        const start = piece.offset + event.charIndex;
        const end = start + (event.charLength ?? 0);
        this.progressed(text, start, end, text.slice(start, end));
      };
      // The whole text is done once its last piece is.
      utterance.onend = () => {
        if (live() && i === pieces.length - 1) this.completed();
      };
      utterance.onerror = (event) => {
        if (!live() || event.error === 'canceled' || event.error === 'interrupted') return;
        this.silence();
        this.failed(event.error);
      };
      synth.speak(utterance);
    });
  }

  private silence(): void {
    this.generation += 1;
    this.synth?.cancel();
  }

  async pause(): Promise<void> {
    this.silence();
  }

  async stop(): Promise<void> {
    this.silence();
  }
}

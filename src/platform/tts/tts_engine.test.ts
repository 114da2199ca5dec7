/*
 * Runs one shared set of expectations against the three speech engines, then tests what is
 * particular to the browser engine, the HarmonyOS engine and the singleton that picks between
 * them. `listen` flattens an engine's callbacks into lines of text, so a test can compare the
 * order and number of reports. Time is faked throughout: speech moves on only when a test advances
 * the timers. `FakeSynthesis` plays the browser's part with the same queue, boundary and error
 * callbacks that `BrowserTts` relies on.
 */
import type { HostShell } from '../../../host/host_shell';
import { installHost } from '../../../host/install_host';
import { hostSpeechError, hostSpeechState } from '../../../host/methods/speech';
import { setChannelTransport } from '../../core/channels';
import { registerPlatform, replaceService } from '../../test/services';
import {
  BROWSER_ENGINE,
  BrowserTts,
  MAX_PIECE,
  speechPieces,
  type SpeechSynthesisLike,
  type UtteranceLike,
  type VoiceLike,
} from './browser_tts';
import { HarmonyTts } from './harmony_tts';
import { ScriptedTts } from './scripted_tts';
import { NoSpeechEngineError, TTS_ENGINE, type TtsEngine } from './tts_engine';
import { TtsSingleton } from './tts_singleton';

type Report = string;

/** Every report of the engine as a line: "start", "progress <start>-<end>", "completion", "error <text>". */
function listen(tts: TtsEngine): Report[] {
  const reports: Report[] = [];
  tts.setStartHandler(() => reports.push('start'));
  tts.setProgressHandler((_text, start, end) => reports.push(`progress ${start}-${end}`));
  tts.setCompletionHandler(() => reports.push('completion'));
  tts.setErrorHandler((message) => reports.push(`error ${message}`));
  return reports;
}

/**
 * The end offsets in report order: "progress 4-8" splits at the hyphen into "progress 4" and "8",
 * which gives 8.
 */
const ends = (reports: Report[]) =>
  reports.filter((r) => r.startsWith('progress')).map((r) => Number(r.split('-')[1]));

/**
 * `UtteranceLike` leaves out the text, which the fake needs to know how much there is to say.
 */
type FakeUtterance = UtteranceLike & { text: string };

/** A browser engine that says a few characters every 100 ms, one utterance after another, as Chromium does. */
class FakeSynthesis implements SpeechSynthesisLike {
  /**
   * Holds only what is waiting; the utterance being said has been shifted out into `current`.
   */
  readonly queue: FakeUtterance[] = [];
  private current: FakeUtterance | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(public voices: VoiceLike[]) {}

  getVoices(): readonly VoiceLike[] {
    return this.voices;
  }

  /** The voices arrive after the page, as browsers load them. */
  deliverVoices(voices: VoiceLike[]): void {
    this.voices = voices;
    // Goes through a copy, because a listener may remove itself while it is called, as the one in
    // `BrowserTts` does.
    for (const listener of [...this.listeners]) listener();
  }

  addEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.listeners.delete(listener);
  }

  speak(utterance: UtteranceLike): void {
    this.queue.push(utterance as FakeUtterance);
    if (!this.current) this.next();
  }

  cancel(): void {
    clearTimeout(this.timer);
    // Collects the current and the waiting utterances and clears both places before any `onerror`
    // runs, so a handler that cancels again finds nothing left to report twice.
    const dropped = [...(this.current ? [this.current] : []), ...this.queue.splice(0)];
    this.current = null;
    for (const utterance of dropped) utterance.onerror?.({ error: 'interrupted' });
  }

  /** The utterance being said breaks off with a platform error. */
  failCurrent(error: string): void {
    // The waiting utterances stay queued and nothing starts the next one; it is up to the engine's
    // `onerror` to cancel them.
    clearTimeout(this.timer);
    const utterance = this.current;
    this.current = null;
    utterance?.onerror?.({ error });
  }

  private next(): void {
    const utterance = this.queue.shift();
    if (!utterance) return;
    this.current = utterance;
    let at = 0;
    // Says up to four code units per step. A text of 14 units gives boundaries 0-4, 4-8, 8-12 and
    // 12-14 at 0, 100, 200 and 300 ms, and `onend` at 400 ms.
    const step = () => {
      // A handler may have cancelled since this step was scheduled or `onstart` was called; the
      // utterance is then no longer current and must stay silent.
      if (this.current !== utterance) return;
      if (at >= utterance.text.length) {
        this.current = null;
        utterance.onend?.();
        this.next();
        return;
      }
      const length = Math.min(4, utterance.text.length - at);
      utterance.onboundary?.({ charIndex: at, charLength: length });
      at += length;
      this.timer = setTimeout(step, 100);
    };
    // Starting from a timer lets `speak` return first, so `BrowserTts` has queued all pieces of a
    // text before the first report.
    this.timer = setTimeout(() => {
      utterance.onstart?.();
      step();
    }, 0);
  }
}

const VOICES: VoiceLike[] = [
  { name: 'Aria', lang: 'en-US' },
  { name: '晓晓', lang: 'zh-CN' },
];

/**
 * Takes the place of the browser's utterance constructor; the handlers start as null and
 * `BrowserTts` fills in those it needs.
 */
const utterance = (text: string): FakeUtterance => ({
  text,
  lang: '',
  voice: null,
  onstart: null,
  onend: null,
  onboundary: null,
  onerror: null,
});

let shell: HostShell | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setChannelTransport(undefined);
  shell = undefined;
});

/**
 * Factories rather than instances, so each test gets an engine with no handlers, choices or speech
 * left from another. The HarmonyOS one installs its host first, because the engine's first request
 * already needs it.
 */
const engines: [string, () => TtsEngine][] = [
  ['ScriptedTts', () => new ScriptedTts()],
  ['BrowserTts', () => new BrowserTts(new FakeSynthesis(VOICES), utterance)],
  [
    'HarmonyTts',
    () => {
      shell = installHost({ coldStart: true, userUid: 'speech' });
      return new HarmonyTts();
    },
  ],
];

describe.each(engines)('%s', (_name, make) => {
  const TEXT = '春天来了，河边的柳树发了芽。';

  it('lists its engines, languages and voices, and takes a voice of a language', async () => {
    const tts = make();
    const [engine] = await tts.getEngines();
    await tts.setEngine(String(engine));
    expect(await tts.getLanguages()).toContain('zh-CN');
    await tts.setLanguage('zh-CN');
    const voices = (await tts.getVoices()) as { name: unknown; locale: unknown }[];
    const chinese = voices.find((voice) => voice.locale === 'zh-CN')!;
    expect(typeof chinese.name).toBe('string');
    await expect(tts.setVoice({ name: String(chinese.name), locale: 'zh-CN' })).resolves.toBeUndefined();
  });

  it('reports the start, progress through the text to its end, and one completion', async () => {
    const tts = make();
    const reports = listen(tts);
    await tts.speak(TEXT);
    await vi.runAllTimersAsync();
    expect(reports[0]).toBe('start');
    expect(reports.at(-1)).toBe('completion');
    expect(reports.filter((r) => r === 'completion')).toHaveLength(1);
    const seen = ends(reports);
    expect(seen.length).toBeGreaterThan(1);
    // Equal to its own sorted copy means that the end offsets never step back.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen.at(-1)).toBe(TEXT.length);
  });

  it.each(['pause', 'stop'] as const)('says nothing more after %s', async (command) => {
    const tts = make();
    const reports = listen(tts);
    await tts.speak(TEXT);
    // Far enough for the start and some progress, but well before the end of the text, so the
    // command really interrupts speech.
    await vi.advanceTimersByTimeAsync(150);
    expect(reports).toContain('start');
    await tts[command]();
    const before = reports.length;
    await vi.runAllTimersAsync();
    expect(reports.slice(before).filter((r) => !r.startsWith('error'))).toEqual([]);
    expect(reports).not.toContain('completion');
  });

  it('leaves the text it was saying for a new one, completed once', async () => {
    const tts = make();
    const reports = listen(tts);
    await tts.speak(TEXT);
    await vi.advanceTimersByTimeAsync(150);
    await tts.speak('好');
    await vi.runAllTimersAsync();
    expect(reports.filter((r) => r === 'completion')).toHaveLength(1);
    // The new text is one code unit long, so a last end of 1 shows that no progress of the old
    // text came after it.
    expect(ends(reports).at(-1)).toBe(1);
  });

  it('reports to the handlers set last', async () => {
    const tts = make();
    const first = listen(tts);
    const second = listen(tts);
    await tts.speak('好');
    await vi.runAllTimersAsync();
    expect(first).toEqual([]);
    expect(second).toContain('completion');
  });
});

describe('BrowserTts', () => {
  // The second row cuts after "。" at 151; the remaining 150 + 1 + 10 = 161 units fit in one piece,
  // so "！" causes no cut. In the last row a cut at 200 would fall inside the emoji, so it moves
  // back to 199 and leaves 2 + 10 = 12.
  it.each([
    ['a short text', 'a'.repeat(MAX_PIECE), [MAX_PIECE]],
    ['sentences', `${'甲'.repeat(150)}。${'乙'.repeat(150)}！${'丙'.repeat(10)}`, [151, 161]],
    ['no sentence end', '丁'.repeat(450), [200, 200, 50]],
    ['a closing quote after the end', `${'戊'.repeat(120)}。”${'己'.repeat(100)}`, [122, 100]],
    ['a character of two halves at the cut', `${'x'.repeat(199)}😀${'y'.repeat(10)}`, [199, 12]],
  ])('cuts %s into pieces of at most 200 code units', (_name, text, lengths) => {
    const pieces = speechPieces(text);
    expect(pieces.map((p) => p.text.length)).toEqual(lengths);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    pieces.forEach((p) => expect(text.slice(p.offset, p.offset + p.text.length)).toBe(p.text));
  });

  it('says a long paragraph in pieces: offsets of the paragraph, one start, one completion', async () => {
    const synth = new FakeSynthesis(VOICES);
    const tts = new BrowserTts(synth, utterance);
    const reports = listen(tts);
    const text = `${'甲'.repeat(150)}。${'乙'.repeat(150)}。`;
    await tts.speak(text);
    // The first piece is being said, the second waits.
    expect(synth.queue.map((u) => u.text.length)).toEqual([151]);
    await vi.runAllTimersAsync();
    // Only the first piece carries `onstart` and only the end of the last piece counts as
    // completion, so two pieces still read as one text.
    expect(reports.filter((r) => r === 'start')).toHaveLength(1);
    expect(reports.filter((r) => r === 'completion')).toHaveLength(1);
    // The second piece's first word ends 4 units into it, 151 into the paragraph.
    expect(ends(reports)).toContain(151 + 4);
    expect(ends(reports).at(-1)).toBe(text.length);
  });

  it('speaks with the chosen language and voice', async () => {
    const synth = new FakeSynthesis(VOICES);
    const spoken: FakeUtterance[] = [];
    // Keeps each utterance here, because the fake's queue no longer holds the one being said.
    const tts = new BrowserTts(synth, (text) => {
      const u = utterance(text);
      spoken.push(u);
      return u;
    });
    expect(await tts.getEngines()).toEqual([BROWSER_ENGINE]);
    await expect(tts.setEngine('com.google.android.tts')).rejects.toThrow();
    await tts.setLanguage('zh-CN');
    await tts.setVoice({ name: '晓晓', locale: 'zh-CN' });
    // Name and language must both match. The rejected call leaves the earlier choice in place,
    // which the check on the spoken utterance relies on.
    await expect(tts.setVoice({ name: '晓晓', locale: 'en-US' })).rejects.toThrow();
    await tts.speak('好');
    expect(spoken[0]).toMatchObject({ lang: 'zh-CN', voice: VOICES[1] });
  });

  it('waits for voices the browser loads after the page', async () => {
    const synth = new FakeSynthesis([]);
    const tts = new BrowserTts(synth, utterance);
    // Not awaited yet: the call runs up to its wait and registers the listener, so the delivery on
    // the next line reaches it.
    const languages = tts.getLanguages();
    synth.deliverVoices([...VOICES, { name: 'Yun', lang: 'zh-CN' }]);
    // Two of the three voices speak zh-CN, but the language is listed once.
    expect(await languages).toEqual(['en-US', 'zh-CN']);
    // A browser without voices answers empty lists after a while.
    const none = new BrowserTts(new FakeSynthesis([]), utterance).getVoices();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await none).toEqual([]);
  });

  it('passes a platform error on and says nothing more of that text', async () => {
    const synth = new FakeSynthesis(VOICES);
    const tts = new BrowserTts(synth, utterance);
    const reports = listen(tts);
    // 250 units without a sentence end make pieces of 200 and 50. The error hits the first; the
    // engine then cancels the second, whose "interrupted" is not passed on, so one error remains.
    await tts.speak(`${'甲'.repeat(250)}`);
    await vi.advanceTimersByTimeAsync(150);
    synth.failCurrent('synthesis-failed');
    await vi.runAllTimersAsync();
    expect(reports.filter((r) => r.startsWith('error'))).toEqual(['error synthesis-failed']);
    expect(reports).not.toContain('completion');
  });

  it('has no engine and refuses to speak where the browser has no speech synthesis', async () => {
    // An explicit null keeps the default parameter from looking up the real browser synthesis.
    const tts = new BrowserTts(null, utterance);
    expect(await tts.getEngines()).toEqual([]);
    await expect(tts.speak('好')).rejects.toThrow(/no speech synthesis/);
    await expect(tts.speak('好')).rejects.toBeInstanceOf(NoSpeechEngineError);
    await expect(tts.getLanguages()).rejects.toThrow();
  });

  it('without a voice once the wait has passed: no engine, and speech refused at once, nothing queued', async () => {
    const synth = new FakeSynthesis([]);
    const tts = new BrowserTts(synth, utterance);
    const reports = listen(tts);
    const engines = tts.getEngines();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await engines).toEqual([]);
    // The wait is not made again: the refusal needs no timer.
    await expect(tts.speak('好')).rejects.toBeInstanceOf(NoSpeechEngineError);
    expect(await tts.getLanguages()).toEqual([]);
    expect(synth.queue).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('speaks once voices come, also when asked to before they did', async () => {
    const synth = new FakeSynthesis([]);
    const tts = new BrowserTts(synth, utterance);
    const reports = listen(tts);
    const speaking = tts.speak('好');
    synth.deliverVoices(VOICES);
    await speaking;
    expect(await tts.getEngines()).toEqual([BROWSER_ENGINE]);
    await vi.runAllTimersAsync();
    expect(reports).toContain('completion');
    // A stop while the voices are awaited leaves the text unsaid.
    const late = new FakeSynthesis([]);
    const stopped = new BrowserTts(late, utterance);
    const said = stopped.speak('好');
    // Stopping raises the engine's generation, so the waiting `speak` finds a different number
    // when the voices arrive and returns without queueing anything.
    await stopped.stop();
    late.deliverVoices(VOICES);
    await said;
    expect(late.queue).toEqual([]);
  });
});

describe('HarmonyTts', () => {
  it('rejects what the host refuses and passes the engine errors on', async () => {
    // Can be created before the host is installed, since the constructor touches no channel; the
    // first request opens the event stream.
    const tts = new HarmonyTts();
    shell = installHost({ coldStart: true, userUid: 'speech' });
    await expect(tts.setVoice({ name: '无名', locale: 'zh-CN' })).rejects.toThrow(/NOT_FOUND/);
    const reports = listen(tts);
    await tts.speak('你好');
    await vi.advanceTimersByTimeAsync(50);
    hostSpeechError(shell, 'engine busy');
    await vi.runAllTimersAsync();
    // The list ends with the error: running all remaining timers adds no completion for the text
    // that broke off.
    expect(reports).toEqual(['start', 'progress 0-2', 'error engine busy']);
    expect(hostSpeechState(shell).spoken).toEqual(['你好']);
  });
});

describe('TtsSingleton', () => {
  it('holds one engine for the run: a registered one, else the platform one', () => {
    const scripted = replaceService(TTS_ENGINE, new ScriptedTts());
    expect(TtsSingleton.instance.tts).toBe(scripted);
    expect(TtsSingleton.instance).toBe(TtsSingleton.instance);
  });

  it.each([
    ['android', BrowserTts],
    ['ohos', HarmonyTts],
  ])('takes the engine of %s', (os, type) => {
    // The platform has to be registered before `instance` is read, because the choice of engine
    // depends on it.
    registerPlatform(os);
    expect(TtsSingleton.instance.tts).toBeInstanceOf(type);
  });
});

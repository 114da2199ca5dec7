/*
 * Stands in for a device's speech engine: bridge functions check their arguments, change one state
 * object held by the shell, and hand text to a paced reader whose callbacks go out as events. The
 * events reach only the sinks listening on TTS_EVENTS_CHANNEL at that moment; nothing is stored
 * for replay, so the app has to subscribe before it speaks. The chosen engine, language and voice
 * are recorded but not passed to the reader.
 */
import { APP_CHANNEL, PlatformException, type EventSink } from '../../src/core/channels';
import {
  PacedSpeech,
  TTS_BRIDGE,
  TTS_EVENTS_CHANNEL,
  type SpeechEventWire,
} from '../../src/core/speech_channel';
import type { HostShell } from '../host_shell';
import { handleBridgeFunction } from './bridge_scope';

export interface HostVoice {
  name: string;
  locale: string;
}

/** The device's speech engine as the HarmonyOS host offers it, and the system's speech settings. */
export interface HostSpeechState {
  engines: string[];
  languages: string[];
  voices: HostVoice[];
  /**
   * Null until setEngine succeeds; the settings panel then falls back to the first entry of
   * engines.
   */
  engine: string | null;
  language: string | null;
  voice: HostVoice | null;
  /** Every text the engine took, in order. */
  spoken: string[];
  /** How often the system's speech settings were opened. */
  settingsOpened: number;
  /**
   * Shared by speak, pause, stop and hostSpeechError, so a cancel reaches the reading that speak
   * began.
   */
  pace: PacedSpeech;
  listeners: Set<EventSink>;
}

export function hostSpeechState(shell: HostShell): HostSpeechState {
  return shell.stateFor<HostSpeechState>('speech', () => ({
    engines: ['com.huawei.hiai'],
    languages: ['en-US', 'zh-CN'],
    voices: [
      { name: 'Nova', locale: 'en-US' },
      { name: '小艺', locale: 'zh-CN' },
      { name: '小明', locale: 'zh-CN' },
    ],
    engine: null,
    language: null,
    voice: null,
    spoken: [],
    settingsOpened: 0,
    pace: new PacedSpeech(40),
    listeners: new Set(),
  }));
}

/**
 * Loops over a copy, so a sink that cancels or adds a subscription while handling the event does
 * not change who gets this one. With no listeners the event is dropped.
 */
function emit(state: HostSpeechState, event: SpeechEventWire): void {
  for (const sink of [...state.listeners]) sink.success(event);
}

function text(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException('INVALID_PARAMS', `${name} must be a non-empty string`);
  }
  return value;
}

/** The system's speech settings over the app, as the device shows them; "完成" goes back to the app. */
function showSettings(state: HostSpeechState): void {
  // Without a DOM, as under Node, only the panel is skipped; the caller has already counted the
  // opening.
  if (typeof document === 'undefined') return;
  const panel = document.createElement('div');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', '文字转语音设置');
  panel.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#f5f5f5;display:flex;flex-direction:column;' +
    'font-family:sans-serif;color:#222';
  const bar = document.createElement('div');
  bar.textContent = '文字转语音设置';
  bar.style.cssText = 'height:48px;line-height:48px;padding:0 16px;font-size:18px;background:#fff';
  const body = document.createElement('div');
  // With no engine chosen this shows "com.huawei.hiai", the first default; "无" appears only when
  // the engine list is empty too. The text is fixed at opening, so a later setEngine does not
  // change an open panel.
  body.textContent = `首选引擎：${state.engine ?? state.engines[0] ?? '无'}`;
  body.style.cssText = 'margin:12px 16px;padding:16px;background:#fff;border-radius:8px;font-size:15px';
  const done = document.createElement('button');
  done.type = 'button';
  done.textContent = '完成';
  done.style.cssText =
    'margin:12px 16px;height:44px;border:none;border-radius:8px;background:#2196f3;color:#fff;font-size:16px';
  // Each opening adds its own panel, and this click removes just that one.
  done.addEventListener('click', () => panel.remove());
  panel.append(bar, body, done);
  document.body.appendChild(panel);
}

/**
 * "openTtsSettings" on the app channel (tests script its platform error), and on HarmonyOS the device's speech
 * engine behind the bridge: it reads at a fixed pace and reports on TTS_EVENTS_CHANNEL.
 */
export function registerSpeechMethods(shell: HostShell): void {
  const state = hostSpeechState(shell);

  shell.handle(APP_CHANNEL, 'openTtsSettings', () => {
    state.settingsOpened += 1;
    showSettings(state);
    return null;
  });

  shell.handleStream(TTS_EVENTS_CHANNEL, (_args, sink) => {
    state.listeners.add(sink);
    return () => void state.listeners.delete(sink);
  });

  // Hands out a copy, so a caller that changes the list leaves the engine's own untouched.
  handleBridgeFunction(shell, TTS_BRIDGE.getEngines, () => [...state.engines]);
  handleBridgeFunction(shell, TTS_BRIDGE.setEngine, (params) => {
    const engine = text(params, 'engine');
    // Thrown before the assignment, so a refused engine leaves the earlier choice in place;
    // language and voice work the same way.
    if (!state.engines.includes(engine)) throw new PlatformException('NOT_FOUND', `no engine ${engine}`);
    state.engine = engine;
    return null;
  });
  handleBridgeFunction(shell, TTS_BRIDGE.getLanguages, () => [...state.languages]);
  handleBridgeFunction(shell, TTS_BRIDGE.setLanguage, (params) => {
    const language = text(params, 'language');
    if (!state.languages.includes(language))
      throw new PlatformException('NOT_FOUND', `no language ${language}`);
    state.language = language;
    return null;
  });
  handleBridgeFunction(shell, TTS_BRIDGE.getVoices, () => state.voices.map((voice) => ({ ...voice })));
  handleBridgeFunction(shell, TTS_BRIDGE.setVoice, (params) => {
    const name = text(params, 'name');
    const locale = text(params, 'locale');
    // Both fields must match the same voice: "小明" with "en-US" is NOT_FOUND, although each value
    // occurs in the list.
    const voice = state.voices.find((v) => v.name === name && v.locale === locale);
    if (!voice) throw new PlatformException('NOT_FOUND', `no voice ${name} (${locale})`);
    state.voice = voice;
    return null;
  });
  handleBridgeFunction(shell, TTS_BRIDGE.speak, (params) => {
    const spoken = text(params, 'text');
    // Recorded before the reading starts, so a text that is later paused or stopped still counts
    // as taken.
    state.spoken.push(spoken);
    state.pace.speak(spoken, {
      start: () => emit(state, { type: 'start' }),
      progress: (t, start, end, word) => emit(state, { type: 'progress', text: t, start, end, word }),
      completion: () => emit(state, { type: 'completion' }),
    });
    return null;
  });
  // Pause and stop share this cancel, and neither emits an event of its own here.
  const silence = () => {
    state.pace.cancel();
    return null;
  };
  handleBridgeFunction(shell, TTS_BRIDGE.pause, silence);
  handleBridgeFunction(shell, TTS_BRIDGE.stop, silence);
}

/** The engine breaks off with an error while speaking, as a device engine may. */
export function hostSpeechError(shell: HostShell, message: string): void {
  const state = hostSpeechState(shell);
  // The reading is called off before the listeners hear of the error, so a listener that speaks
  // again at once does not have its new reading cancelled.
  state.pace.cancel();
  emit(state, { type: 'error', message });
}

/*
 * Turns each engine request into one bridge call and feeds the host's event stream into the
 * handlers inherited from `TtsHandlers`. Requests and reports travel separately: a call settles
 * with the host's reply, while start, progress, completion and errors arrive as events. The first
 * request also opens the event subscription, which then serves the instance for good.
 */
import { EventChannel } from '../../core/channels';
import { isJsonMap } from '../../core/json_map';
import { Log } from '../../core/log';
import { TTS_BRIDGE, TTS_EVENTS_CHANNEL } from '../../core/speech_channel';
import { harmonyCall } from '../harmony_bridge_loader';
import { TtsHandlers, type TtsEngine, type TtsVoice } from './tts_engine';

const TAG = 'HarmonyTts';

/**
 * Rejects numeric strings, fractions and NaN, but lets negative integers through.
 */
const isOffset = (value: unknown): value is number => Number.isInteger(value);

/** The HarmonyOS host's speech engine: requests through the bridge, its reports on the event stream. */
export class HarmonyTts extends TtsHandlers implements TtsEngine {
  private listening = false;

  /** The reply's data; a refusal of the host rejects with its code and message. */
  private async call(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    // Subscribes before the request goes out, so reports that the request sets off already have a
    // listener.
    this.listen();
    const reply = await harmonyCall(method, params);
    // Anything but a literal `true` counts as a refusal, a missing `success` included.
    if (reply.success !== true) {
      throw new Error(
        `${method} failed: ${reply.error?.code ?? 'UNKNOWN_ERROR'} ${reply.error?.message ?? ''}`,
      );
    }
    return reply.data;
  }

  private listen(): void {
    if (this.listening) return;
    // Set before the attempt and never reset: there is one subscription at most, and a failed
    // attempt is logged but does not make the request fail.
    this.listening = true;
    try {
      new EventChannel(TTS_EVENTS_CHANNEL).receiveBroadcastStream().listen(
        (event) => this.report(event),
        (error) => Log.w(TAG, `speech reports failed: ${String(error)}`),
      );
    } catch (error) {
      Log.w(TAG, `no speech reports from the host: ${String(error)}`);
    }
  }

  private report(event: unknown): void {
    if (!isJsonMap(event)) return;
    switch (event.type) {
      case 'start':
        this.started();
        break;
      case 'completion':
        this.completed();
        break;
      case 'progress': {
        // Progress without two integer offsets or a text is dropped silently; a missing word only
        // becomes ''.
        const { text, start, end, word } = event;
        if (typeof text === 'string' && isOffset(start) && isOffset(end))
          this.progressed(text, start, end, typeof word === 'string' ? word : '');
        break;
      }
      case 'error':
        this.failed(typeof event.message === 'string' ? event.message : String(event.message));
        break;
      default:
        Log.w(TAG, `unknown speech report: ${JSON.stringify(event)}`);
    }
  }

  /**
   * Data that is no array becomes an empty list, but a refusal by the host still rejects.
   */
  private async list(method: string): Promise<unknown[]> {
    const data = await this.call(method);
    return Array.isArray(data) ? data : [];
  }

  getEngines(): Promise<unknown[]> {
    return this.list(TTS_BRIDGE.getEngines);
  }

  async setEngine(engine: string): Promise<void> {
    await this.call(TTS_BRIDGE.setEngine, { engine });
  }

  getLanguages(): Promise<unknown[]> {
    return this.list(TTS_BRIDGE.getLanguages);
  }

  async setLanguage(language: string): Promise<void> {
    await this.call(TTS_BRIDGE.setLanguage, { language });
  }

  getVoices(): Promise<unknown> {
    return this.call(TTS_BRIDGE.getVoices);
  }

  async setVoice(voice: TtsVoice): Promise<void> {
    await this.call(TTS_BRIDGE.setVoice, { name: voice.name, locale: voice.locale });
  }

  async speak(text: string): Promise<void> {
    await this.call(TTS_BRIDGE.speak, { text });
  }

  async pause(): Promise<void> {
    await this.call(TTS_BRIDGE.pause);
  }

  async stop(): Promise<void> {
    await this.call(TTS_BRIDGE.stop);
  }
}

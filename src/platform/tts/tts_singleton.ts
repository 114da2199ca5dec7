import { PlatformService } from '../platform_service';
import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BrowserTts } from './browser_tts';
import { HarmonyTts } from './harmony_tts';
import { ScriptedTts } from './scripted_tts';
import { TTS_ENGINE, type TtsEngine } from './tts_engine';

// The page may rewrite its URL later; the engine is chosen by what it was opened with.
const launchSearch = typeof location !== 'undefined' ? location.search : '';

/** Test builds opened with "?tts=scripted" read with the scripted engine (test browsers have no voices). */
function scriptedEngineAsked(): boolean {
  if (import.meta.env?.VITE_TEST_HOOKS !== '1') return false;
  try {
    return new URLSearchParams(launchSearch).get('tts') === 'scripted';
  } catch {
    return false;
  }
}

/** The engine of this platform: the HarmonyOS host's, else the browser's. */
function platformEngine(): TtsEngine {
  if (PlatformService.instance.isHarmonyOS) return new HarmonyTts();
  if (scriptedEngineAsked()) return new ScriptedTts();
  return new BrowserTts();
}

/** Holds the one speech engine of the run; every reader takes it from here. */
export class TtsSingleton {
  private static readonly _instance = new ServiceKey<TtsSingleton>('TtsSingleton');

  private constructor(readonly tts: TtsEngine) {}

  static get instance(): TtsSingleton {
    return ServiceContainer.instance.findOrPut(TtsSingleton._instance, () => TtsSingleton._internal(), {
      permanent: true,
    });
  }

  /** A test's engine registered under TTS_ENGINE is the one taken. */
  private static _internal(): TtsSingleton {
    return new TtsSingleton(ServiceContainer.instance.maybeFind(TTS_ENGINE) ?? platformEngine());
  }
}

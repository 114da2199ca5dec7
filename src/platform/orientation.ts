import { Log } from '../core/log';

const TAG = 'Orientation';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The parts of the Screen Orientation API used here (`lock` is missing from some DOM typings). */
interface OrientationLike {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): OrientationLike | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as OrientationLike | undefined);
}

/**
 * Restricts the screen to the given orientations: both portrait ones lock it to portrait, and all four free
 * it. Browsers lock only in full screen; a refusal is logged and the screen keeps turning.
 */
export async function setPreferredOrientations(
  orientations: readonly DeviceOrientation[],
  orientation: OrientationLike | undefined = screenOrientation(),
): Promise<void> {
  const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
  try {
    if (!portraitOnly || orientations.length === 0) {
      orientation?.unlock?.();
      return;
    }
    if (!orientation?.lock) throw new Error('this browser cannot lock the orientation');
    await orientation.lock('portrait');
  } catch (error) {
    Log.d(TAG, `orientation not locked: ${String(error)}`);
  }
}

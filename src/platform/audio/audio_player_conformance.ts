import { expect, it } from 'vitest';
import type { AudioPlayer } from './audio_player_types';

/** How a suite makes its players and brings their streams to an end. */
export interface AudioPlayerRig {
  /** A player of a short, playable stream. */
  playable(): AudioPlayer;
  /** A player of an address that cannot be opened. */
  broken(): AudioPlayer;
  /** Lets an opening finish (a real element does that by itself). */
  settle(player: AudioPlayer): void;
  /** A user's gesture, which a browser wants before sound starts. */
  gesture?(): Promise<void>;
}

/** What every audio player must do, run against each implementation. */
export function audioPlayerConformance(rig: AudioPlayerRig): void {
  it('opens with a known duration, plays, seeks and pauses, telling its listeners each time', async () => {
    const player = rig.playable();
    const opened = player.open();
    rig.settle(player);
    await opened;
    expect(player.value.durationMs).toBeGreaterThan(0);
    let changes = 0;
    const listener = () => (changes += 1);
    player.addListener(listener);
    await rig.gesture?.();
    await player.play();
    await expect.poll(() => player.value.playing).toBe(true);
    player.seekTo(500);
    await expect.poll(() => player.value.positionMs).toBeGreaterThanOrEqual(500);
    player.pause();
    await expect.poll(() => player.value.playing).toBe(false);
    expect(changes).toBeGreaterThan(0);
    player.removeListener(listener);
    const before = changes;
    player.seekTo(0);
    player.dispose();
    expect(changes).toBe(before);
  });

  it('rejects the opening of a stream it cannot play', async () => {
    const player = rig.broken();
    const opened = player.open();
    rig.settle(player);
    await expect(opened).rejects.toBeInstanceOf(Error);
    player.dispose();
  });
}

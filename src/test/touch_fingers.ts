/*
 * Shares one map of the fingers still down between start, move and end. Each updates the map first
 * and dispatches afterwards, so `touches` shows the state after the change. Dispatching inside
 * `act` lets React apply the resulting updates before the call returns.
 */
import { act } from '@testing-library/react';

export type Spot = { id: number; x: number; y: number };

/** Touches on `target` as the touch pipeline delivers them: every event lists every finger still down. */
export function fingers(target: Element) {
  const down = new Map<number, Touch>();
  const touch = ({ id, x, y }: Spot) => new Touch({ identifier: id, target, clientX: x, clientY: y });
  const fire = (type: string, changed: Touch[]) =>
    act(() => {
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: [...down.values()],
          targetTouches: [...down.values()],
          changedTouches: changed,
        }),
      );
    });
  return {
    start(...spots: Spot[]) {
      const changed = spots.map(touch);
      for (const t of changed) down.set(t.identifier, t);
      fire('touchstart', changed);
    },
    move(...spots: Spot[]) {
      const changed = spots.map(touch);
      for (const t of changed) down.set(t.identifier, t);
      fire('touchmove', changed);
    },
    end(...ids: number[]) {
      // Taken before the delete: with 1 and 2 down, `end(1)` reports 1 as changed, at its last
      // position, and only 2 in `touches`.
      const changed = ids.map((id) => down.get(id)!);
      for (const id of ids) down.delete(id);
      fire('touchend', changed);
    },
  };
}

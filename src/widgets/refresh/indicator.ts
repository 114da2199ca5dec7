import type { ReactNode } from 'react';
import type { IndicatorResult } from '../../app/refresh_controller';
import { criticalDamping, type SpringDescription } from './spring_simulation';

/** Where an indicator is in its cycle. */
export type IndicatorMode =
  | 'inactive' // at rest
  | 'drag' // pulled, not yet far enough to trigger
  | 'armed' // pulled past the trigger offset; releasing starts the task
  | 'ready' // released past the trigger; settling onto the trigger offset
  | 'processing' // the task runs
  | 'processed' // the task ended; the result shows for the processed duration
  | 'done'; // springing back

/** How the last task ended. */
export type { IndicatorResult };

export type AxisDirection = 'down' | 'up' | 'right' | 'left';

/** What an indicator is given to draw itself. */
export interface IndicatorState {
  mode: IndicatorMode;
  result: IndicatorResult;
  /** How far the indicator is pulled out, in pixels. */
  offset: number;
  axis: 'vertical' | 'horizontal';
  axisDirection: AxisDirection;
  actualTriggerOffset: number;
}

export type SpringBuilder = (
  mode: IndicatorMode,
  offset: number,
  actualTriggerOffset: number,
  velocity: number,
) => SpringDescription;

export type FrictionFactor = (overscrollFraction: number) => number;

/** Settings that say when a pull triggers, how the indicator springs and how it sits over the content. */
export interface IndicatorSettings {
  triggerOffset: number;
  /** Drawn over the content instead of pushing it. */
  clamping: boolean;
  processedDuration: number;
  spring: SpringDescription;
  /** Spring used to settle onto the trigger offset once released past it; `spring` when absent. */
  readySpringBuilder?: SpringBuilder;
  /** Whether settling may swing past its target. */
  springRebound: boolean;
  frictionFactor: FrictionFactor;
  /** Footer only: start a load when the end of the content is this close (null: only a pull starts one). */
  infiniteOffset: number | null;
  hitOver: boolean;
  infiniteHitOver: boolean;
  safeArea: boolean;
}

/** A header or footer of the refresh container: its settings and how it draws a state. */
export interface Indicator extends IndicatorSettings {
  readonly position: 'header' | 'footer';
  build(state: IndicatorState): ReactNode;
}

/** Mass 1, stiffness 500, damping 1.1 × critical, whatever the arguments. */
export const kMaterialSpringBuilder: SpringBuilder = () => ({
  mass: 1,
  stiffness: 500,
  damping: 1.1 * criticalDamping(1, 500),
});

export const kMaterialFrictionFactor: FrictionFactor = (overscrollFraction) =>
  0.875 * Math.pow(1 - overscrollFraction, 2);

export const kMaterialHorizontalFrictionFactor: FrictionFactor = (overscrollFraction) =>
  Math.pow(1 - overscrollFraction, 2);

/** The material-style defaults every setting falls back to. */
export function materialDefaults(position: 'header' | 'footer'): IndicatorSettings {
  return {
    triggerOffset: 100,
    clamping: position === 'header',
    processedDuration: 200,
    spring: kMaterialSpringBuilder('inactive', 0, 0, 0),
    readySpringBuilder: kMaterialSpringBuilder,
    springRebound: false,
    frictionFactor: kMaterialFrictionFactor,
    infiniteOffset: null,
    hitOver: false,
    infiniteHitOver: true,
    safeArea: true,
  };
}

/** Whether the indicator is in the middle of a cycle (a new pull or task may not start). */
export function isBusyMode(mode: IndicatorMode): boolean {
  return mode === 'ready' || mode === 'processing' || mode === 'processed' || mode === 'done';
}

import type { CSSProperties, ReactNode } from 'react';
import { materialDefaults, type Indicator, type IndicatorSettings, type IndicatorState } from './indicator';
import './refresh.css';
import 'remixicon/fonts/remixicon.css';

export interface MaterialIndicatorOptions extends Partial<IndicatorSettings> {
  /** Colour of the spinner's arc. */
  color?: string;
  /** Colour of the spinner's disc. */
  backgroundColor?: string;
}

interface MaterialIndicatorViewProps {
  state: IndicatorState;
  reverse: boolean;
  /** Shown in place of the spinner; when given it shows also while the indicator is not pulled out. */
  child?: ReactNode;
  color?: string;
  backgroundColor?: string;
}

const SPINNER = 40;

/** The material spinner: an arc that grows with the pull, turns while the task runs and scales out after. */
function Spinner({
  state,
  color,
  backgroundColor,
}: {
  state: IndicatorState;
  color: string;
  backgroundColor: string;
}) {
  const { mode, offset, actualTriggerOffset } = state;
  const progress = actualTriggerOffset > 0 ? Math.min(offset / actualTriggerOffset, 1) : 1;
  const running = mode === 'processing' || mode === 'ready';
  const leaving = mode === 'processed' || mode === 'done';
  const radius = 10;
  const circumference = 2 * Math.PI * radius;
  const arc = running ? 0.75 : progress * 0.8;
  return (
    <div
      data-testid="refresh-spinner"
      style={{
        width: SPINNER,
        height: SPINNER,
        borderRadius: '50%',
        background: backgroundColor,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `scale(${leaving ? 0 : 1})`,
        transition: 'transform 200ms ease-in',
      }}
    >
      <svg
        width={SPINNER - 12}
        height={SPINNER - 12}
        viewBox="0 0 28 28"
        className={running ? 'vel-refresh-spinning' : undefined}
        style={running ? undefined : { transform: `rotate(${progress * 270}deg)` }}
      >
        <circle
          cx="14"
          cy="14"
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${arc * circumference} ${circumference}`}
          opacity={running || progress >= 1 ? 1 : 0.3 + 0.7 * progress}
        />
      </svg>
    </div>
  );
}

/**
 * Lays out a material indicator in the pulled-out area of length o: the content sits p = max(o − 48, 0) / 2
 * from the content edge (the far edge when `reverse`), in a box as long as the trigger offset.
 */
export function MaterialIndicatorView({
  state,
  reverse,
  child,
  color = '#2196f3',
  backgroundColor = '#ffffff',
}: MaterialIndicatorViewProps) {
  const { offset, actualTriggerOffset: t, axis, mode, result } = state;
  const o = Math.max(offset, 0);
  if (child === undefined && o <= 0) return null;
  const p = Math.max(o - 48, 0) / 2;
  const vertical = axis === 'vertical';
  const positioned: CSSProperties = vertical
    ? {
        position: 'absolute',
        left: 0,
        right: 0,
        [reverse ? 'top' : 'bottom']: p,
        display: 'flex',
        justifyContent: 'center',
      }
    : {
        position: 'absolute',
        top: 0,
        bottom: 0,
        [reverse ? 'left' : 'right']: p,
        display: 'flex',
        alignItems: 'center',
      };
  const box: CSSProperties = vertical
    ? {
        height: t,
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: reverse ? 'flex-start' : 'flex-end',
      }
    : {
        width: t,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: reverse ? 'flex-start' : 'flex-end',
      };
  const noMore = mode === 'inactive' && result === 'noMore';
  return (
    <div
      data-testid="material-indicator"
      data-p={p}
      style={{
        position: 'relative',
        overflow: 'visible',
        ...(vertical ? { height: o, width: '100%' } : { width: o, height: '100%' }),
      }}
    >
      <div style={positioned}>
        <div style={box}>
          <div
            style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {child ?? <Spinner state={state} color={color} backgroundColor={backgroundColor} />}
            {noMore && (
              <i
                className="ri-inbox-line"
                data-testid="indicator-no-more"
                aria-label="没有更多了"
                style={{ position: 'absolute', fontSize: 24, color: '#9e9e9e' }}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Shared shape of the material header and footer: defaults, then the caller's settings. */
abstract class MaterialIndicatorBase implements Indicator {
  abstract readonly position: 'header' | 'footer';
  triggerOffset!: number;
  clamping!: boolean;
  processedDuration!: number;
  spring!: IndicatorSettings['spring'];
  readySpringBuilder?: IndicatorSettings['readySpringBuilder'];
  springRebound!: boolean;
  frictionFactor!: IndicatorSettings['frictionFactor'];
  infiniteOffset!: number | null;
  hitOver!: boolean;
  infiniteHitOver!: boolean;
  safeArea!: boolean;
  color?: string;
  backgroundColor?: string;

  protected constructor(position: 'header' | 'footer', options: MaterialIndicatorOptions) {
    Object.assign(this, materialDefaults(position));
    for (const [name, value] of Object.entries(options)) {
      if (value !== undefined) (this as Record<string, unknown>)[name] = value;
    }
  }

  protected isReversed(state: IndicatorState): boolean {
    const upOrLeft = state.axisDirection === 'up' || state.axisDirection === 'left';
    return this.position === 'header' ? upOrLeft : !upOrLeft;
  }

  /** The spinner in the caller's colours; variants that show their own view replace it. */
  build(state: IndicatorState): ReactNode {
    return (
      <MaterialIndicatorView
        state={state}
        reverse={this.isReversed(state)}
        color={this.color}
        backgroundColor={this.backgroundColor}
      />
    );
  }
}

/** The container's stock material header: a spinner pulled down from the top. */
export class MaterialHeader extends MaterialIndicatorBase {
  readonly position = 'header' as const;

  constructor(options: MaterialIndicatorOptions = {}) {
    super('header', options);
  }
}

/** The container's stock material footer: a spinner pulled up past the end. */
export class MaterialFooter extends MaterialIndicatorBase {
  readonly position = 'footer' as const;

  constructor(options: MaterialIndicatorOptions = {}) {
    super('footer', options);
  }
}

export { MaterialIndicatorBase };

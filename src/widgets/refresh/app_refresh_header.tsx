import type { ReactNode } from 'react';
import { materialDefaults, type Indicator, type IndicatorSettings, type IndicatorState } from './indicator';
import { MaterialFooter, MaterialHeader } from './material_indicator';

/** The app's own footer: a 60-high band that says "到底了" once there is no more, and shows no spinner. */
class CustomFooter implements Indicator {
  readonly position = 'footer' as const;
  readonly triggerOffset = 70;
  readonly clamping = false;
  readonly processedDuration = 200;
  readonly spring: IndicatorSettings['spring'];
  readonly readySpringBuilder: IndicatorSettings['readySpringBuilder'];
  readonly springRebound = true;
  readonly frictionFactor: IndicatorSettings['frictionFactor'];
  readonly infiniteOffset = 0;
  readonly hitOver = true;
  readonly infiniteHitOver = false;
  readonly safeArea: boolean;

  constructor() {
    const defaults = materialDefaults('footer');
    this.spring = defaults.spring;
    this.readySpringBuilder = defaults.readySpringBuilder;
    this.frictionFactor = defaults.frictionFactor;
    this.safeArea = defaults.safeArea;
  }

  build(state: IndicatorState): ReactNode {
    return (
      <div
        data-testid="custom-footer"
        style={{
          height: 60,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#9e9e9e',
          fontSize: 14,
        }}
      >
        {state.result === 'noMore' ? '到底了' : ''}
      </div>
    );
  }
}

/** The indicators every pull-to-refresh container of the app uses; each getter builds a new one. */
export class AppRefreshHeader {
  static get defaultHeader(): Indicator {
    return new MaterialHeader({
      triggerOffset: 80,
      clamping: true,
      processedDuration: 200,
      spring: { mass: 1, stiffness: 100, damping: 10 },
      color: '#2196f3',
      springRebound: false,
      infiniteOffset: null,
      hitOver: false,
      infiniteHitOver: true,
    });
  }

  static get defaultFooter(): Indicator {
    return new MaterialFooter({
      triggerOffset: 70,
      clamping: false,
      processedDuration: 200,
      springRebound: false,
      // Only a pull of the trigger offset past the end starts a load.
      infiniteOffset: null,
      hitOver: false,
      infiniteHitOver: true,
    });
  }

  static get customFooter(): Indicator {
    return new CustomFooter();
  }
}

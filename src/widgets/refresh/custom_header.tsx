import type { ReactNode } from 'react';
import type { IndicatorState } from './indicator';
import {
  MaterialIndicatorBase,
  MaterialIndicatorView,
  type MaterialIndicatorOptions,
} from './material_indicator';

export {
  kMaterialFrictionFactor,
  kMaterialHorizontalFrictionFactor,
  kMaterialSpringBuilder,
} from './indicator';

export interface MaterialIndicator2Options extends MaterialIndicatorOptions {
  /** What the indicator shows while it is pulled, loads and settles (in place of the spinner). */
  child: ReactNode;
}

/** A material-style header that shows the caller's view instead of a spinner, also when not pulled out. */
export class MaterialHeader2 extends MaterialIndicatorBase {
  readonly position = 'header' as const;
  readonly child: ReactNode;

  constructor({ child, ...options }: MaterialIndicator2Options) {
    super('header', options);
    this.child = child;
  }

  build(state: IndicatorState): ReactNode {
    return <MaterialIndicatorView state={state} reverse={this.isReversed(state)} child={this.child} />;
  }
}

/** The footer twin of MaterialHeader2. */
export class MaterialFooter2 extends MaterialIndicatorBase {
  readonly position = 'footer' as const;
  readonly child: ReactNode;

  constructor({ child, ...options }: MaterialIndicator2Options) {
    super('footer', options);
    this.child = child;
  }

  build(state: IndicatorState): ReactNode {
    return <MaterialIndicatorView state={state} reverse={this.isReversed(state)} child={this.child} />;
  }
}

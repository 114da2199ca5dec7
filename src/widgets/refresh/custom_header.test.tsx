/*
 * Renders the output of the indicators' `build` for hand-made states, with no refresh container or
 * gesture involved. One group pins down where the child-showing header and footer sit and when
 * they show the no-more icon, with the stock header as contrast; the other checks the custom
 * footer's text and height.
 */
import { render, screen } from '@testing-library/react';
import { AppRefreshHeader } from './app_refresh_header';
import { MaterialFooter2, MaterialHeader2 } from './custom_header';
import type { IndicatorState } from './indicator';

/**
 * The patch is spread last, so a test names just the fields it cares about and overrides these
 * defaults.
 */
function state(patch: Partial<IndicatorState>): IndicatorState {
  return {
    mode: 'drag',
    result: 'none',
    offset: 0,
    axis: 'vertical',
    axisDirection: 'down',
    actualTriggerOffset: 80,
    ...patch,
  };
}

/** The positioned layer of the indicator: which edge it is pinned to and how far from it. */
function pin() {
  // Reads inline styles, where an edge that was not set comes back as an empty string.
  const positioned = screen.getByTestId('material-indicator').firstElementChild as HTMLElement;
  return { top: positioned.style.top, bottom: positioned.style.bottom };
}

describe('MaterialHeader2 and MaterialFooter2', () => {
  // The expected distances fit half of what the offset exceeds 48 by, never below zero: (100 - 48)
  // / 2 = 26, while 30 and 48 both give 0.
  it.each([
    [30, '0px'],
    [48, '0px'],
    [100, '26px'],
  ])('pulled out %d px, the indicator sits %s from its edge', (offset, p) => {
    const header = new MaterialHeader2({ child: <span>arrow</span>, triggerOffset: 80 });
    render(<>{header.build(state({ offset }))}</>);
    expect(pin()).toEqual({ top: '', bottom: p });
    expect(screen.getByTestId('material-indicator').style.height).toBe(`${offset}px`);
  });

  // Reversing the scroll direction swaps the edge, and a footer mirrors a header.
  it.each([
    ['header', 'down', 'bottom'],
    ['header', 'up', 'top'],
    ['footer', 'down', 'top'],
    ['footer', 'up', 'bottom'],
  ] as const)('a %s on a list scrolling %s is pinned to the %s edge', (position, axisDirection, edge) => {
    const indicator =
      position === 'header'
        ? new MaterialHeader2({ child: <span>arrow</span> })
        : new MaterialFooter2({ child: <span>arrow</span> });
    // An offset of 60 gives (60 - 48) / 2 = 6, a distance that cannot be mistaken for an unset
    // edge or a zero.
    render(<>{indicator.build(state({ offset: 60, axisDirection }))}</>);
    expect(pin()[edge]).toBe('6px');
  });

  it('shows its child also when not pulled out, and the inbox icon only at rest after no more', () => {
    const footer = new MaterialFooter2({ child: <span>arrow</span> });
    const { rerender } = render(
      <>{footer.build(state({ offset: 0, mode: 'inactive', result: 'noMore' }))}</>,
    );
    expect(screen.getByText('arrow')).toBeInTheDocument();
    expect(screen.getByTestId('indicator-no-more')).toBeInTheDocument();
    // The result is still `noMore`, so it is the change of mode and offset that removes the icon.
    rerender(<>{footer.build(state({ offset: 40, mode: 'drag', result: 'noMore' }))}</>);
    expect(screen.queryByTestId('indicator-no-more')).toBeNull();
  });

  it('the stock header draws nothing until pulled out', () => {
    const { container } = render(<>{AppRefreshHeader.defaultHeader.build(state({ offset: 0 }))}</>);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('AppRefreshHeader.customFooter', () => {
  // The `processing` row matters for the last assertion: even while loading, this footer shows no
  // spinner.
  it.each([
    ['noMore', 'inactive', '到底了'],
    ['none', 'processing', ''],
    ['success', 'inactive', ''],
  ] as const)('with result %s while %s shows %j in a 60-high band', (result, mode, text) => {
    render(<>{AppRefreshHeader.customFooter.build(state({ result, mode }))}</>);
    const band = screen.getByTestId('custom-footer');
    expect(band.textContent).toBe(text);
    expect(band.style.height).toBe('60px');
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  });
});

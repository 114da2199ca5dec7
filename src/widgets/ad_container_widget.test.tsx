/*
 * Checks when AdContainerWidget asks its controller for an ad and when it gives the ad room. An
 * observable fake stands in for the controller and records the widths it is asked for instead of
 * loading anything. Requests wait for a frame, so the tests await afterFrame before reading the
 * widths, while hiding and box height are checked without that wait.
 */
import { act, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import type { AdCodeItem } from '../app/shell_services';
import { AdContainerWidget, type AdController } from './ad_container_widget';
import { nextFrame } from '../test/frames';

class FakeAds implements AdController {
  adCodeItems: readonly AdCodeItem[] = [];
  isAdShow = false;
  adWidget: ReactNode | null = null;
  readonly widths: number[] = [];

  constructor(fields: Partial<Pick<FakeAds, 'adCodeItems' | 'isAdShow' | 'adWidget'>> = {}) {
    Object.assign(this, fields);
    // The shown fields must be observable so that the observing container re-renders when a test
    // changes them. widths is left out because it is a plain record for the assertions.
    makeAutoObservable(this, { widths: false });
  }

  handleFeedAds(width: number): void {
    this.widths.push(width);
  }

  getAdWidget(): ReactNode | null {
    return this.adWidget;
  }

  getAdShowState(): boolean {
    return this.isAdShow;
  }
}

/** Past the next frame (the container also gives hidden pages a timer). */
const afterFrame = () => act(nextFrame);

describe('AdContainerWidget', () => {
  it.each([
    { name: 'no codes and no ad', fields: {}, asked: [390] },
    { name: 'codes already there', fields: { adCodeItems: [{ codeId: 1 }] }, asked: [] },
    { name: 'an ad allowed already', fields: { isAdShow: true }, asked: [] },
  ])('after its first frame with $name, asks for $asked', async ({ fields, asked }) => {
    const ads = new FakeAds(fields);
    render(<AdContainerWidget width={390} controller={ads} positionName="排行榜信息流" />);
    await afterFrame();
    expect(ads.widths).toEqual(asked);
  });

  it('a new width hides the shown ad and asks again at that width after a frame', async () => {
    // The code item matters: the first-frame callback runs after the width change has already set
    // isAdShow to false, so the non-empty list is what keeps 390 out of the recorded widths.
    const ads = new FakeAds({ isAdShow: true, adWidget: <p>广告</p>, adCodeItems: [{ codeId: 1 }] });
    const view = render(<AdContainerWidget width={390} controller={ads} positionName="排行榜信息流" />);
    expect(screen.getByText('广告')).toBeInTheDocument();
    view.rerender(<AdContainerWidget width={844} controller={ads} positionName="排行榜信息流" />);
    expect(ads.isAdShow).toBe(false);
    expect(ads.adWidget).toBeNull();
    expect(screen.queryByTestId('ad-view')).toBeNull();
    await afterFrame();
    expect(ads.widths).toEqual([844]);
  });

  it.each([
    { height: undefined, box: '' },
    { height: 120, box: '120px' },
    { height: 0, box: '300px' },
    { height: Infinity, box: '300px' },
    { height: NaN, box: '300px' },
  ])('boxes the ad to height $height', ({ height, box }) => {
    // Zero, Infinity and NaN fail the finite-and-positive check and fall back to 300; undefined
    // sets no height, so the style reads as an empty string.
    const ads = new FakeAds({ isAdShow: true, adWidget: <p>广告</p> });
    render(<AdContainerWidget width={390} controller={ads} positionName="p" height={height} />);
    expect(screen.getByTestId('ad-view').style.height).toBe(box);
  });

  it('takes no space while the ad may not show or has no view', () => {
    const ads = new FakeAds({ isAdShow: false, adWidget: <p>广告</p> });
    const view = render(<AdContainerWidget width={390} controller={ads} positionName="p" />);
    expect(screen.getByTestId('ad-container')).toBeEmptyDOMElement();
    // Now the ad may show but has no view, the other half of the condition; act flushes the
    // re-render before the check.
    act(() => {
      ads.isAdShow = true;
      ads.adWidget = null;
    });
    expect(screen.getByTestId('ad-container')).toBeEmptyDOMElement();
    view.unmount();
  });
});

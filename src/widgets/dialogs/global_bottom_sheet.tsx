import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ServiceContainer } from '../../platform/service_container/service_container';

/** The one panel the tab shell shows above every tab and above the bottom bar. */
export class GlobalBottomSheetManager {
  static get instance(): GlobalBottomSheetManager {
    return ServiceContainer.instance.findOrPut(
      GlobalBottomSheetManager,
      () => new GlobalBottomSheetManager(),
      { permanent: true },
    );
  }

  visible = false;
  content: ReactNode | undefined = undefined;

  constructor() {
    makeObservable(this, { visible: observable, content: observableRef });
  }

  /** Replaces whatever is shown. The content is set before the flag, so the container never sees one without the other. */
  show(content: ReactNode): void {
    runInAction(() => (this.content = content));
    runInAction(() => (this.visible = true));
  }

  hide(): void {
    runInAction(() => (this.visible = false));
    runInAction(() => (this.content = undefined));
  }

  isShowing(): boolean {
    return this.visible;
  }
}

/** Where the tab shell puts the panel: a scrim that lets every touch through, and the panel at the bottom. */
export const GlobalBottomSheetContainer = observer(function GlobalBottomSheetContainer({
  manager = GlobalBottomSheetManager.instance,
}: {
  manager?: GlobalBottomSheetManager;
}) {
  const { visible, content } = manager;
  if (!visible || content === undefined || content === null) return null;
  return (
    <div
      data-testid="global-bottom-sheet"
      style={{ position: 'absolute', inset: 0, zIndex: 20, pointerEvents: 'none' }}
    >
      <div
        data-testid="global-bottom-sheet-scrim"
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.3)' }}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'auto' }}>
        {content}
      </div>
    </div>
  );
});

/** The panel callers hand to the manager: 210 of content above a 10-high strip, clear of the bottom system inset. */
export function GlobalBottomSheet({ child }: { child: ReactNode }) {
  return (
    <div
      style={{
        height: 'calc(220px + env(safe-area-inset-bottom, 0px))',
        background: 'var(--vel-page-background, #ffffff)',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{child}</div>
      <div style={{ height: 10, flex: 'none', background: 'var(--vel-page-background, #ffffff)' }} />
    </div>
  );
}

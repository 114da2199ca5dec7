import type { ReactNode } from 'react';
import { useMarkedTab, type TabController } from './tab_controller';
import './label_tab_bar.css';

/** A scrollable row of text tabs whose indicator is as wide as the label; a tap animates to that tab. */
export function LabelTabBar({
  controller,
  labels,
  centred = false,
}: {
  controller: TabController;
  labels: readonly ReactNode[];
  centred?: boolean;
}) {
  const index = useMarkedTab(controller);
  return (
    <div className="vel-label-tabs" role="tablist" data-centred={centred}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="vel-label-tab"
          onClick={() => controller.animateTo(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

import type { ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { GREY, oneLine } from './cover_row';

/** A section of a recommend feed: a 48-high header with the bold title and an optional action, then the body. */
export function SectionCard({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section data-testid="recommend-card" data-title={title} style={{ paddingBottom: 8 }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>
        <h2
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            fontSize: 16,
            fontWeight: 'bold',
            lineHeight: 1,
            ...oneLine,
          }}
        >
          {title}
        </h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/** The grey "查看更多" link with a right chevron. */
export function ShowMoreLink({ onTap }: { onTap: () => void }) {
  return (
    <div
      role="button"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', color: GREY, fontSize: 14, cursor: 'pointer' }}
    >
      查看更多
      <i className="ri-arrow-right-s-line" aria-hidden style={{ fontSize: 18, lineHeight: 1 }} />
    </div>
  );
}

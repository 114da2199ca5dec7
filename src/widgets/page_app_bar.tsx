import type { ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';

/** A 40 by 40 icon button of an app bar. */
export function AppBarIconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        border: 'none',
        background: 'none',
        color: 'inherit',
        fontSize: 22,
        cursor: 'pointer',
      }}
    >
      <i className={icon} aria-hidden="true" />
    </button>
  );
}

interface PageAppBarProps {
  title: ReactNode;
  /** Test id of the title. */
  titleId?: string;
  onBack: () => void;
  /** A close cross instead of the back arrow. */
  close?: boolean;
  actions?: ReactNode;
  /** The title centred in the bar (a spacer balances the back button when there are no actions). */
  centerTitle?: boolean;
}

/** The 48-high bar of a content page: back (or close), the one-line title, and actions at the end. */
export function PageAppBar({
  title,
  titleId,
  onBack,
  close = false,
  actions,
  centerTitle = false,
}: PageAppBarProps) {
  return (
    <header
      style={{
        height: 48,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 4px',
        borderBottom: '1px solid var(--vel-app-bar-border, rgba(158, 158, 158, 0.2))',
        color: 'var(--vel-app-bar-foreground, #333333)',
      }}
    >
      <AppBarIconButton
        icon={close ? 'ri-close-line' : 'ri-arrow-left-line'}
        label={close ? '关闭' : '返回'}
        onTap={onBack}
      />
      <h1
        data-testid={titleId}
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          fontSize: 'var(--vel-app-bar-title-size, 16px)',
          fontWeight: 'normal',
          textAlign: centerTitle ? 'center' : undefined,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h1>
      {actions ?? (centerTitle ? <div aria-hidden style={{ width: 40, flex: 'none' }} /> : null)}
    </header>
  );
}

import type { HTMLAttributes, ReactNode } from 'react';
import './flat_action_bar.css';

/** A row of flat actions along a page's bottom edge; `className` sets the page's own height. */
export function FlatActionBar({
  className,
  ...rest
}: HTMLAttributes<HTMLDivElement> & { [data: `data-${string}`]: string }) {
  return <div className={`vel-flat-bar ${className ?? ''}`.trim()} {...rest} />;
}

/** One action of the bar: its icon beside its label. */
export function FlatAction({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: ReactNode;
  onClick: () => void;
}) {
  return (
    <button type="button" className="vel-flat-action" onClick={onClick}>
      <i className={icon} aria-hidden="true" />
      {label}
    </button>
  );
}

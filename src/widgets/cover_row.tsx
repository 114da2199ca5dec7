import type { CSSProperties, ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import readingRecordUrl from './assets/images/icon_jilu.svg';
import { NetImage } from './net_image';
import { ownTap } from './own_tap';

export const GREY = '#9e9e9e';

/** One line of text that ends in an ellipsis. */
export const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** Text cut to `lines` lines with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-all',
  };
}

export interface InfoLineSpec {
  /** A remixicon class. */
  icon: string;
  text: string;
}

/** A grey line of size 14 led by an icon of 18. */
export function InfoLine({ icon, text }: InfoLineSpec) {
  return (
    <div
      data-testid="info-line"
      style={{ display: 'flex', alignItems: 'center', gap: 4, color: GREY, fontSize: 14, minWidth: 0 }}
    >
      <i className={icon} aria-hidden style={{ fontSize: 18, lineHeight: 1, flex: 'none' }} />
      <span style={{ ...oneLine, minWidth: 0 }}>{text}</span>
    </div>
  );
}

/** The left part of a list row: the 80 by 110 cover, then the bold title, an optional line and the info lines. */
export function CoverRow({
  cover,
  title,
  extra,
  lines,
}: {
  cover: string;
  title: string;
  extra?: ReactNode;
  lines: InfoLineSpec[];
}) {
  return (
    <div style={{ display: 'flex', minWidth: 0, flex: 1 }}>
      <NetImage url={cover} width={80} height={110} radius={4} fit="cover" />
      <div
        style={{
          marginLeft: 12,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ fontWeight: 'bold', ...clampLines(2) }}>{title}</div>
        {extra}
        {lines.map((line, i) => (
          <InfoLine key={i} icon={line.icon} text={line.text} />
        ))}
      </div>
    </div>
  );
}

/** The 1-pixel grey line between rows, 12 in from both ends. */
export function RowDivider() {
  return <div style={{ height: 1, margin: '0 12px', background: 'rgba(158, 158, 158, 0.2)' }} />;
}

/**
 * The end of a list row: the reading-record picture (45 by 45) over the latest chapter's name, at most 50
 * wide and `maxLines` lines. With `onTap` the column is a button of its own.
 */
export function LatestChapterColumn({
  name,
  maxLines = 1,
  onTap,
  label,
  testId,
}: {
  name: string;
  maxLines?: number;
  onTap?: () => void;
  /** The button's accessible name. */
  label?: string;
  testId?: string;
}) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      aria-label={onTap ? label : undefined}
      data-testid={testId}
      onClick={ownTap(onTap)}
      style={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <img src={readingRecordUrl} width={45} height={45} alt="" />
      <div
        style={{
          maxWidth: 50,
          color: GREY,
          fontSize: 12,
          ...(maxLines === 1 ? oneLine : clampLines(maxLines)),
        }}
      >
        {name}
      </div>
    </div>
  );
}

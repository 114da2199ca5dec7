import { GREY, oneLine } from '../../../widgets/cover_row';
import { NetImage } from '../../../widgets/net_image';
import { SubscribeHeart } from './subscribe_heart';

/**
 * A comic row with its heart: the 80 by 110 cover, the one-line name and grey lines of size 14; a tap
 * beside the heart opens the comic.
 */
export function SubscribeRow({
  testId,
  comicId,
  cover,
  name,
  lines,
  onTap,
}: {
  testId: string;
  comicId: number;
  cover: string;
  name: string;
  /** Each with whether it keeps to one line. */
  lines: { text: string; oneLine?: boolean }[];
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', gap: 12, padding: 12, cursor: 'pointer' }}
    >
      <NetImage url={cover} width={80} height={110} radius={4} fit="cover" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ ...oneLine, fontWeight: 'bold' }}>{name}</div>
        {lines.map((line, i) => (
          <div key={i} style={{ color: GREY, fontSize: 14, ...(line.oneLine ? oneLine : {}) }}>
            {line.text}
          </div>
        ))}
      </div>
      <SubscribeHeart comicId={comicId} />
    </div>
  );
}

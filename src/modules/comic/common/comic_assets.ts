import chatDarkUrl from '../assets/images/chat.svg';
import chatLightUrl from '../assets/images/chat2.svg';
import gameCenterUrl from '../assets/images/游戏中心图标.svg';

const badges = import.meta.glob<string>('../assets/images/[01][0-9].svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The pictures of the comic screens. */
export const ComicAssets = {
  gameCenter: gameCenterUrl,
  chat: (dark: boolean) => (dark ? chatDarkUrl : chatLightUrl),
  /** The rank badge of a 1-based position; the first ten rows have one. */
  rankBadge(position: number): string | null {
    if (!Number.isInteger(position) || position < 1 || position > 10) return null;
    return badges[`../assets/images/${String(position).padStart(2, '0')}.svg`] ?? null;
  },
};

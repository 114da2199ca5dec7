/*
 * A toggle button that reads its state from the user session rather than keeping its own. A tap
 * goes through the subscription helpers, and the heart changes once the session's set of
 * subscribed ids does.
 */
import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import { ownTap } from '../../../widgets/own_tap';
import { isComicSubscribed, toggleComicSubscription } from './comic_subscription';

/** The heart of a comic row: follows the session's subscriptions, wherever they change. */
export const SubscribeHeart = observer(function SubscribeHeart({ comicId }: { comicId: number }) {
  // Read during render so that the observer tracks it. Without a registered user service it is
  // false, giving the outline heart.
  const subscribed = isComicSubscribed(comicId);
  return (
    <button
      type="button"
      aria-label={subscribed ? '取消订阅' : '订阅'}
      aria-pressed={subscribed}
      data-testid="subscribe-heart"
      onClick={ownTap(() => toggleComicSubscription(comicId))}
      style={{
        flex: 'none',
        alignSelf: 'center',
        width: 44,
        height: 44,
        border: 'none',
        background: 'none',
        color: subscribed ? '#f44336' : '#9e9e9e',
        fontSize: 24,
        cursor: 'pointer',
      }}
    >
      <i className={subscribed ? 'ri-heart-fill' : 'ri-heart-line'} aria-hidden />
    </button>
  );
});

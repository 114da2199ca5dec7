import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer, type ServiceType } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';
import { GREY, oneLine } from '../../../widgets/cover_row';
import { NetImage } from '../../../widgets/net_image';
import { ownTap } from '../../../widgets/own_tap';

/**
 * The page's controller under `tag`: one registered already under that tag is reused; a new one lives as
 * long as the route that registered it.
 */
export function useTaggedController<C extends object>(
  type: ServiceType<C>,
  create: () => C,
  route: PageRoute | null,
  tag = '',
): C {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const make = () => container.put(create(), { as: type, tag });
    return route ? container.runInRoute(route, make) : make();
  });
  return controller;
}

const COMIC = 1;

const users = () => ServiceContainer.instance.find(UserService);

/** Not waited for: the session's login check, toasts and events report the outcome. */
export function subscribeComics(ids: readonly number[]): void {
  void users().addSubscribe(ids, COMIC);
}

export function isComicSubscribed(id: number): boolean {
  return ServiceContainer.instance.maybeFind(UserService)?.subscribedComicIds.has(id) ?? false;
}

/** A filled heart cancels the subscription, an outline one subscribes. */
export function toggleComicSubscription(id: number): void {
  if (isComicSubscribed(id)) void users().cancelSubscribe([id], COMIC);
  else subscribeComics([id]);
}

/** The heart of a comic row: follows the session's subscriptions, wherever they change. */
export const SubscribeHeart = observer(function SubscribeHeart({ comicId }: { comicId: number }) {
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

/*
 * Shows the teenager mode's comics as a paged list of equally high rows inside the mode's frame.
 * The frame calls its child function only while a PIN is stored, so until then the list is not
 * mounted and its controller is not made. The list builds its rows with the function attached to
 * the page component, and a tap on a row opens that comic by its id.
 */
import 'remixicon/fonts/remixicon.css';
import type { ComicItemModel } from '../../../models/comic/comic_teenager_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { NetImage } from '../../../widgets/net_image';
import badgeUrl from '../assets/images/icon_jilu.png';
import { TeenagerController } from './teenager_controller';
import { TeenagerFrame, TeenagerPagedList, useRouteController } from './teenager_frame';

const grey = { color: '#999999', fontSize: 14, lineHeight: '18px' } as const;
/**
 * Serves as both the row's real height and the list's height estimate, so the two cannot drift
 * apart.
 */
const ROW_HEIGHT = 130;
/**
 * Counts inside the row's height because of `border-box`: the cover gets 130 - 2 * 12 = 106.
 */
const PADDING = 12;
/**
 * The ellipsis needs a limited width, which the row gives with `minWidth: 0` on the text column
 * and `maxWidth` on the chapter name.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The text has its own span with `oneLine` because a flex container's `textOverflow` does not
 * shorten its flex items.
 */
function InfoLine({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ ...grey, ...oneLine, display: 'flex', alignItems: 'center', gap: 4 }}>
      <i className={icon} aria-hidden style={{ fontSize: 12 }} />
      <span style={oneLine}>{text}</span>
    </div>
  );
}

/** One comic: cover, title, authors, types and status, the badge and the latest chapter; a tap opens it. */
function TeenagerComicRow({ item }: { item: ComicItemModel }) {
  return (
    <div
      role="button"
      data-testid="teenager-comic"
      onClick={() => AppNavigator.toComicDetail(item.comic_id)}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        gap: 12,
        padding: PADDING,
      }}
    >
      {/* A 110-high cover would overflow the padded row: it takes the height the row leaves. */}
      <NetImage url={item.cover} width={80} height={ROW_HEIGHT - 2 * PADDING} fit="cover" radius={4} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div
          style={{
            fontWeight: 'bold',
            fontSize: 15,
            lineHeight: '19px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </div>
        <InfoLine icon="ri-user-line" text={item.authors} />
        <InfoLine icon="ri-star-line" text={item.types} />
        <InfoLine icon="ri-time-line" text={item.status} />
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <img src={badgeUrl} alt="" width={45} height={45} />
        <div style={{ ...grey, ...oneLine, fontSize: 12, lineHeight: '16px', maxWidth: 50 }}>
          {item.last_update_chapter_name}
        </div>
      </div>
    </div>
  );
}

/**
 * A component of its own, so that the controller hook runs when the list is mounted and not while
 * the PIN screen is shown.
 */
function TeenagerComicList({ route }: { route: PageRoute | null }) {
  const controller = useRouteController(route, TeenagerController, () => new TeenagerController());
  return (
    <TeenagerPagedList controller={controller} rowHeight={ROW_HEIGHT} row={TeenagerListPage.buildItem} />
  );
}

/** "/user/teenager/list": the curated comics of the mode. */
export function TeenagerListPage({ route }: { route: PageRoute | null }) {
  return <TeenagerFrame route={route}>{() => <TeenagerComicList route={route} />}</TeenagerFrame>;
}

// Assigned once when the module loads and read only at render, so the list gets the same function
// every time.
TeenagerListPage.buildItem = (item: ComicItemModel) => <TeenagerComicRow item={item} />;

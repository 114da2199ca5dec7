/*
 * Lists articles page by page and marks where the day changes. The controller held for the route
 * loads the articles; the row callback puts a date band above the first one, and the separator
 * callback then chooses between another band and a plain divider. Both callbacks see the same
 * loaded articles in the order they arrived, and nothing here sorts them, so a band marks a change
 * between neighbours and not a complete group. A tap on a row hands the article's address, id and
 * title to the app's navigation.
 */
import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../../../app/style/app_theme';
import type { NewsListItem } from '../../../models/news/news_list_item';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { Utils } from '../../../utils/utils';
import { NetImage } from '../../../widgets/net_image';
import { TeenagerDivider, TeenagerFrame, TeenagerPagedList, useRouteController } from './teenager_frame';
import { TeenagerNewsController } from './teenager_news_controller';

/**
 * Shared by the picture and the text column beside it. With the row's padding of 12 above and
 * below it makes the 106 (82 + 24) passed to the list as the row height, so a change of that
 * padding must be carried into the sum.
 */
const ROW_HEIGHT = 82;

/**
 * Whether the separator after item `index` is a date band: only from the third article on, where the day
 * changes. The first two articles share the band above the first.
 */
export function showsDateBandAfter(items: readonly NewsListItem[], index: number): boolean {
  // Undefined for the last loaded item, which has no neighbour to compare its day with.
  const next = items[index + 1];
  // For the days 6, 7, 8, 8, 8, 8, 9 only index 5 gets a band: 0 and 1 are turned away here
  // although their day changes, 2 to 4 have a neighbour of the same day, and 6 has no next item.
  if (index < 2 || next === undefined) return false;
  return (
    Utils.formatTimestampToDate(items[index].create_time) !== Utils.formatTimestampToDate(next.create_time)
  );
}

/** The day of an article: its date and weekday beside a clock. */
export const TeenagerDateBand = observer(function TeenagerDateBand({ seconds }: { seconds: number }) {
  const dark = AppTheme.instance.isDark;
  return (
    <div
      data-testid="teenager-date-band"
      style={{
        height: 30,
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        background: dark ? '#303030' : '#EEEEEE',
      }}
    >
      <i className="ri-time-line" aria-hidden style={{ fontSize: 18 }} />
      <span style={{ marginLeft: 4, fontWeight: 'bold', fontSize: 12 }}>
        {`${Utils.formatTimestampToDate(seconds)} ${Utils.formatWeekday(seconds)}`}
      </span>
    </div>
  );
});

/** The author's round picture over the first character of the nickname. */
function AuthorAvatar({ cover, nickname }: { cover: string; nickname: string }) {
  // Array.from splits by code point, so an emoji at the start is not cut into half a surrogate
  // pair. An empty nickname has no first element and yields an empty circle.
  const letter = Array.from(nickname)[0] ?? '';
  // The picture is laid over the letter, not put in its place; the empty error widget lets the
  // letter show when the picture can't be loaded.
  return (
    <div
      data-testid="teenager-news-avatar"
      style={{
        position: 'relative',
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: 12,
        overflow: 'hidden',
        background: '#E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 12,
      }}
    >
      <span>{letter}</span>
      {cover !== '' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetImage url={cover} width={24} height={24} radius={12} fit="cover" errorWidget={<span />} />
        </div>
      )}
    </div>
  );
}

function TeenagerNewsRow({ item }: { item: NewsListItem }) {
  // A null nickname is treated like an empty one, since the avatar needs a string to take its
  // letter from.
  const nickname = item.nickname ?? '';
  return (
    <div
      role="button"
      data-testid="teenager-news"
      onClick={() =>
        AppNavigator.toNewsDetail(item.page_url ?? '', { newsId: item.article_id, title: item.title })
      }
      style={{ display: 'flex', gap: 12, padding: 12, cursor: 'pointer' }}
    >
      <NetImage url={item.row_pic_url ?? ''} width={130} height={ROW_HEIGHT} radius={4} fit="cover" />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: ROW_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div
          style={{
            fontSize: 15,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <AuthorAvatar cover={item.cover ?? ''} nickname={nickname} />
          <span style={{ color: '#999999', fontSize: 12, overflow: 'hidden', whiteSpace: 'nowrap' }}>
            {nickname}
          </span>
        </div>
      </div>
    </div>
  );
}

function TeenagerNewsList({ route }: { route: PageRoute | null }) {
  const controller = useRouteController(route, TeenagerNewsController, () => new TeenagerNewsController());
  return (
    <TeenagerPagedList
      controller={controller}
      rowHeight={ROW_HEIGHT + 24}
      row={(item, index) =>
        index === 0 ? (
          <>
            <TeenagerDateBand seconds={item.create_time} />
            <TeenagerNewsRow item={item} />
          </>
        ) : (
          <TeenagerNewsRow item={item} />
        )
      }
      separator={(index) => {
        const items = controller.list;
        // A true answer implies that the next item exists, which is why items[index + 1] is read
        // without a check. The band carries the next item's day, as it stands above that item.
        return showsDateBandAfter(items, index) ? (
          <TeenagerDateBand seconds={items[index + 1].create_time} />
        ) : (
          <TeenagerDivider />
        );
      }}
    />
  );
}

/** "/user/teenager/news": the news of the mode, when the reading content is off. */
export function TeenagerNewsPage({ route }: { route: PageRoute | null }) {
  // The list is given as a function, so it and its controller come into being only when the frame
  // calls for them.
  return <TeenagerFrame route={route}>{() => <TeenagerNewsList route={route} />}</TeenagerFrame>;
}

/*
 * Shows one category's articles as a paged list, with a date header above the first row of each
 * run of equal dates and the banner on top for id 0. The controller comes from the service
 * container and supplies both rows and slides; PageListView asks for rows by index, and a tap on a
 * row or slide ends in the navigator's detail page. Headers are worked out from neighbouring items
 * at drawing time, so the list holds articles only.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { Log } from '../../../core/log';
import type { NewsListItem } from '../../../models/news/news_list_item';
import type { NewsTagModel } from '../../../models/news/news_tag_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { Utils } from '../../../utils/utils';
import { BannerCarousel } from '../../../widgets/banner_carousel';
import { clampLines, GREY, oneLine } from '../../../widgets/cover_row';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { NetImage } from '../../../widgets/net_image';
import { PageListView } from '../../../widgets/page_list_view';
import { NewsListController } from './news_list_controller';

const TAG = 'NewsListView';

/** The date a row's header shows, or null when the row follows one of the same local date. */
export function dateHeaderOf(items: readonly NewsListItem[], index: number): string | null {
  // `index` must lie within `items`. Only the row just before is compared, so the items need to be
  // in time order: dates 7, 7, 6 give header, null, header, while 7, 6, 7 would show the 7th
  // twice.
  const item = items[index];
  const date = Utils.formatTimestampToDate(item.create_time);
  if (index > 0 && Utils.formatTimestampToDate(items[index - 1].create_time) === date) return null;
  return `${date} ${Utils.formatWeekday(item.create_time)}`;
}

export function openNewsRow(item: NewsListItem): void {
  const url = item.page_url ?? '';
  Log.d(TAG, `🔍 NewsListView.onTap: article_id=${item.article_id}, page_url=${url}, title=${item.title}`);
  // The two warnings only log; the detail page is opened all the same, with id 0 or an empty
  // address.
  if (item.article_id === 0) Log.d(TAG, '⚠️ 警告: article_id为0，可能无法加载新闻详情');
  if (url === '') Log.d(TAG, '⚠️ 警告: page_url为空，将使用空字符串');
  AppNavigator.toNewsDetail(url, { newsId: item.article_id, title: item.title });
}

/** One category's tab: the paged rows with date headers; "最新" starts with the banner. */
export const NewsListView = observer(function NewsListView({ category }: { category: NewsTagModel }) {
  // The tag gives each category a controller of its own, and NewsHomeController finds it by the
  // same string, so changing it here alone would break the re-tap. The category is read at mount
  // only; the page keys its views by category id, so another id mounts a new view.
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(NewsListController, () => new NewsListController(category), {
      tag: String(category.id),
      permanent: true,
    }),
  );
  const items = controller.list;
  return (
    <KeepAliveWrapper>
      <PageListView
        controller={controller}
        firstRefresh
        enableLoadMore
        estimatedItemHeight={110}
        header={category.id === 0 ? <NewsBanner controller={controller} /> : undefined}
        itemBuilder={(index) => {
          // The header is drawn inside the row's own item, so list positions stay equal to article
          // positions and no index needs shifting.
          const header = dateHeaderOf(items, index);
          return (
            <div>
              {header !== null ? <DateHeader text={header} /> : null}
              <NewsRow item={items[index]} />
            </div>
          );
        }}
      />
    </KeepAliveWrapper>
  );
});

export const NewsBanner = observer(function NewsBanner({ controller }: { controller: NewsListController }) {
  // Read once so that the slides and the tap handler use the same array: a tapped index still
  // opens the slide that was shown if a reload has meanwhile replaced the controller's array.
  const banners = controller.banners;
  return (
    <div style={{ padding: '0 12px' }}>
      <BannerCarousel
        items={banners.map((b) => ({ cover: b.pic_url, title: b.title }))}
        aspectRatio={1.5625}
        autoplay
        onTap={(index) => controller.openBanner(banners[index])}
      />
    </div>
  );
});

function DateHeader({ text }: { text: string }) {
  // The background follows the --vel-text-tint variable and falls back to #f5f5f5 where it is not
  // set. The icon is decoration, hidden from screen readers.
  return (
    <div
      data-testid="news-date-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '8px 12px',
        background: 'var(--vel-text-tint, #f5f5f5)',
        fontWeight: 'bold',
        fontSize: 14,
      }}
    >
      <i className="ri-time-line" aria-hidden />
      <span>{text}</span>
    </div>
  );
}

function NewsRow({ item }: { item: NewsListItem }) {
  // An absent nickname becomes an empty string, which leaves both the letter and the name blank.
  // The letter is taken by spreading the string into code points, so an emoji at the start is not
  // cut in half as nickname[0] would do. It is laid over the 18-pixel round image by absolute
  // positioning, which relies on the surrounding span being position: relative. In the text
  // column, minWidth: 0 lets long text shrink and be clamped instead of widening the row.
  const nickname = item.nickname ?? '';
  return (
    <div
      data-testid="news-row"
      role="button"
      tabIndex={0}
      onClick={() => openNewsRow(item)}
      style={{ display: 'flex', gap: 10, padding: '10px 12px', cursor: 'pointer' }}
    >
      <NetImage url={item.row_pic_url} width={130} height={82} fit="cover" radius={4} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div data-testid="news-row-title" style={{ fontSize: 15, lineHeight: 1.4, ...clampLines(2) }}>
          {item.title}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: GREY, fontSize: 12 }}>
          <span style={{ position: 'relative', width: 18, height: 18, flex: 'none' }}>
            <NetImage url={item.cover} width={18} height={18} radius={9} />
            <span
              data-testid="news-row-avatar-letter"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#ffffff',
                fontSize: 10,
              }}
            >
              {[...nickname][0] ?? ''}
            </span>
          </span>
          <span data-testid="news-row-nickname" style={oneLine}>
            {nickname}
          </span>
        </div>
      </div>
    </div>
  );
}

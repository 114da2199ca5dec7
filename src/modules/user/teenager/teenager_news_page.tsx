import type { NewsListItem } from '../../../models/news/news_list_item';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { NetImage } from '../../../widgets/net_image';
import { TeenagerFrame, TeenagerPagedList, useRouteController } from './teenager_frame';
import { TeenagerNewsController } from './teenager_news_controller';

function TeenagerNewsRow({ item }: { item: NewsListItem }) {
  const cover = item.row_pic_url ?? item.cover ?? '';
  return (
    <div
      role="button"
      data-testid="teenager-news"
      onClick={() =>
        AppNavigator.toNewsDetail(item.page_url ?? '', { newsId: item.article_id, title: item.title })
      }
      style={{ display: 'flex', gap: 12, padding: '10px 16px', alignItems: 'center' }}
    >
      <div style={{ flex: 1, minWidth: 0, fontSize: 15 }}>{item.title}</div>
      {cover !== '' && <NetImage url={cover} width={112} height={72} radius={4} />}
    </div>
  );
}

function TeenagerNewsList({ route }: { route: PageRoute | null }) {
  const controller = useRouteController(route, TeenagerNewsController, () => new TeenagerNewsController());
  return (
    <TeenagerPagedList
      controller={controller}
      rowHeight={92}
      row={(item) => <TeenagerNewsRow item={item} />}
    />
  );
}

/** "/user/teenager/news": the news of the mode, when the reading content is off. */
export function TeenagerNewsPage({ route }: { route: PageRoute | null }) {
  return <TeenagerFrame route={route}>{() => <TeenagerNewsList route={route} />}</TeenagerFrame>;
}

/*
 * Shows a paged list whose rows come from `/demo/list`, with a switch that makes the service
 * answer with an error. The page creates one controller and hands it to the refresh container, the
 * virtual list and the status layers, so all of them work from the same state. Pulling and the
 * initial refresh go through `onRefresh`, and reaching the end goes through `onLoad`; the
 * controller's base class takes each page from `getData`. Failures leave `getData` as an
 * `AppError` carrying a code and a message.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
import { AppError } from '../../core/app_error';
import { BasePageController } from '../../app/base_page_controller';
import { serviceConfig } from '../../core/service_config';
import { PagedStatusLayers } from '../../widgets/paged_status_layers';
import { AppRefreshHeader } from '../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../widgets/refresh/refresh_container';
import { useScrollAttachment } from '../../widgets/use_scroll_attachment';
import { VirtualList } from '../../widgets/virtual_list';

export interface DemoListItem {
  id: number;
  title: string;
  subtitle: string;
}

/**
 * Checks a row at run time, as the reply is untyped JSON. An id of "7" or 1.5 is refused, since
 * `Number.isInteger` accepts neither strings nor fractions.
 */
function isItem(value: unknown): value is DemoListItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Number.isInteger(v.id) && typeof v.title === 'string' && typeof v.subtitle === 'string';
}

/** Pages of the stand-in service's demo list; `fail` asks the service to answer with an error. */
export class PagedListDemoController extends BasePageController<DemoListItem> {
  constructor(private readonly fail: boolean) {
    super();
  }

  /**
   * Judges a reply by its envelope and not by the HTTP status: the status serves only as the error
   * code when the body is not JSON or has no numeric `errno`.
   */
  async getData(page: number, pageSize: number): Promise<DemoListItem[]> {
    const query = new URLSearchParams({
      page: String(page),
      size: String(pageSize),
      fail: this.fail ? '1' : '0',
    });
    const reply = await fetch(`${serviceConfig().contentApi}/demo/list?${query}`);
    let body: unknown;
    try {
      body = await reply.json();
    } catch {
      throw new AppError(reply.status, `服务器返回了无法识别的数据 (HTTP ${reply.status})`);
    }
    const envelope = body as { errno?: unknown; errmsg?: unknown; data?: unknown };
    // The cast above checks nothing. `typeof null` is also 'object', so null needs its own test
    // before `errno` is read.
    if (typeof envelope !== 'object' || envelope === null || typeof envelope.errno !== 'number') {
      throw new AppError(reply.status, '服务器返回了无法识别的数据');
    }
    // Zero means success. Any other `errno` becomes the error's code, with the service's message
    // when it is a non-empty string and a general one otherwise.
    if (envelope.errno !== 0) {
      throw new AppError(
        envelope.errno,
        typeof envelope.errmsg === 'string' && envelope.errmsg ? envelope.errmsg : '加载失败',
      );
    }
    if (!Array.isArray(envelope.data)) throw new AppError(-1, '服务器返回了无法识别的数据');
    // Malformed rows are dropped without an error, so a page of 20 rows with one bad one returns
    // 19.
    return envelope.data.filter(isItem);
  }
}

/** Reads "fail=1" from the query of the hash route ("#/demo/paged-list?fail=1"). */
function failFromLocation(): boolean {
  if (typeof location === 'undefined') return false;
  // For "#/demo/paged-list?fail=1" the part after the question mark is "fail=1"; a hash without a
  // query has no `fail` and gives false.
  const query = location.hash.split('?')[1] ?? '';
  return new URLSearchParams(query).get('fail') === '1';
}

function DemoRow({ item }: { item: DemoListItem | undefined }) {
  // Indexing the list can yield undefined, for which the row draws nothing.
  if (!item) return null;
  return (
    <div
      data-testid="demo-row"
      style={{ padding: '12px 16px', borderBottom: '1px solid rgba(158, 158, 158, 0.2)' }}
    >
      <div style={{ fontSize: 16 }}>{item.title}</div>
      <div style={{ fontSize: 12, color: '#9e9e9e', marginTop: 4 }}>{item.subtitle}</div>
    </div>
  );
}

/**
 * A paged list fed by the stand-in service, laid out like the subscription tabs: the default header,
 * and the footer that loads as the end comes into view and says "到底了" at the end.
 */
export const PagedListDemoPage = observer(function PagedListDemoPage({ fail }: { fail?: boolean }) {
  // The initialiser runs once per mount, so a later change of the `fail` prop or of the hash does
  // not reach the controller.
  const [controller] = useState(() => new PagedListDemoController(fail ?? failFromLocation()));
  // State rather than a ref, so that setting the element renders again and passes it to
  // `VirtualList`.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const scrollRef = useScrollAttachment(controller, setScrollElement);
  const header = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const footer = useMemo(() => AppRefreshHeader.customFooter, []);
  const onRefresh = useCallback(async () => {
    // The list returns to its top before the reload begins, not after its rows arrive.
    controller.scrollController.jumpTo(0);
    await controller.refreshData();
  }, [controller]);
  const onLoad = useCallback(() => controller.loadData(), [controller]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }} data-testid="paged-list-demo">
      <div
        style={{
          height: 44,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          fontSize: 16,
          flex: 'none',
        }}
      >
        分页列表示例
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <RefreshContainer
          controller={controller.refreshController}
          header={header}
          footer={footer}
          onRefresh={onRefresh}
          onLoad={onLoad}
          refreshOnStart
          scrollRef={scrollRef}
        >
          <VirtualList
            scrollElement={scrollElement}
            count={controller.list.length}
            renderItem={(i) => <DemoRow item={controller.list[i]} />}
            estimateSize={() => 64}
          />
        </RefreshContainer>
        <PagedStatusLayers controller={controller} showLoading />
      </div>
    </div>
  );
});

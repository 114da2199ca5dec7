/*
 * Adds and removes collected news and lists what is collected. Both changes go through
 * collectNews(), which asks for a login first and turns a failed request into a toast and false;
 * the lists are read straight from the account API, and their failures reach the caller.
 */
import { ToastUtils } from '../../app/toast_utils';
import { NewsListItem } from '../../models/news/news_list_item';
import type { UserRequest } from '../../requests/user_request';
import { accountGet, failureText, listOf, type UserDataSession } from './user_data_support';

/** The user's collected news and picture articles. */
export class UserCollectionService {
  constructor(
    private readonly session: UserDataSession,
    private readonly request: UserRequest,
  ) {}

  addNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return this.collectNews(ids, true);
  }

  delNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return this.collectNews(ids, false);
  }

  async getMyNewsCollectionList(page: number): Promise<NewsListItem[]> {
    // Pages hold 20 entries; the caller picks the page.
    const reply = await accountGet('/v1/u_center/collection/list/news', { page, size: 20 });
    return listOf(reply, 'list', NewsListItem.fromJson);
  }

  async getMyPictureCollectionList(page: number): Promise<NewsListItem[]> {
    const reply = await accountGet('/v1/u_center/collection/list/pic_news', { page, size: 20 });
    return listOf(reply, 'list', NewsListItem.fromJson);
  }

  /** Never fails: a failure is shown and answers false. */
  private async collectNews(ids: readonly number[], collect: boolean): Promise<boolean> {
    // login() is awaited before anything is sent, so a user who does not log in gets the hint and
    // no request goes out.
    if (!(await this.session.login())) {
      ToastUtils.show('请先登录');
      return false;
    }
    try {
      // The awaits matter: returning the bare promise would let a rejection slip past the catch.
      return collect ? await this.request.addNewsSubscribe(ids) : await this.request.delNewsSubscribe(ids);
    } catch (error) {
      ToastUtils.show(failureText(error));
      return false;
    }
  }
}

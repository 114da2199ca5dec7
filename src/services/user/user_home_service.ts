/*
 * Reads user homes and comment lists from the account API: each method sends one GET through
 * `accountGet` and turns the reply into models, keeping nothing between calls.
 */
import { JsonFields } from '../../models/json_fields';
import { UserCommentItem } from '../../models/user/user_comment_item';
import { UserHomeModel } from '../../models/user/user_home_model';
import { accountGet, listOf } from './user_data_support';

/** Another user's home and the comment lists of the user centre; refusals reach the caller as `AppError`. */
export class UserHomeService {
  async getOtherUserHome(hisUid: number): Promise<UserHomeModel> {
    const reply = await accountGet('/v1/other_center/index', { hisUid });
    // The home sits two levels down, in "info" inside "data", and both levels are read as maps
    // before the model is built.
    return UserHomeModel.fromJson(JsonFields.map(JsonFields.map(reply.data, '"data"').info, '"info"'));
  }

  async getMyCommentList(page: number, source: number): Promise<UserCommentItem[]> {
    // The size is fixed at 10, so page 3 asks for items 21 to 30.
    const reply = await accountGet('/v1/u_center/comment/list', { page, size: 10, source, sortBy: 1 });
    return listOf(reply, 'commentList', UserCommentItem.fromJson);
  }

  async getOtherCommentList(hisUid: number, page: number, size: number): Promise<UserCommentItem[]> {
    const reply = await accountGet('/v1/other_center/comment_list', {
      hisUid,
      page,
      size,
      source: 4,
      sortBy: 1,
    });
    return listOf(reply, 'commentList', UserCommentItem.fromJson);
  }
}

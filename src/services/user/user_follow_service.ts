import { FollowerModel } from '../../models/user/follower_model';
import { accountGet, listOf } from './user_data_support';

/** Following other users and the list of the user's followers; refusals reach the caller as `AppError`. */
export class UserFollowService {
  async followUser(toUid: number): Promise<boolean> {
    return (await accountGet('/v1/u_center/focus/add', { toUid })).errno === 0;
  }

  async delFollowUser(toUid: number): Promise<boolean> {
    return (await accountGet('/v1/u_center/focus/del', { toUid })).errno === 0;
  }

  async getMyFollowerList(page: number): Promise<FollowerModel[]> {
    const reply = await accountGet('/v1/u_center/focus/fans_list', { page, size: 20 });
    return listOf(reply, 'list', FollowerModel.fromJson);
  }
}

import { ServiceContainer } from '../../platform/service_container/service_container';
import type { ControllerEntry, ControllerArguments } from '../../routes/page_registry';
import { UserHomeController } from './home/user_home_controller';
import { FollowersController } from './other/followers_controller';
import { OtherUserHomeController } from './other/other_user_home_controller';
import { PlazaController } from './other/plaza_controller';

// One chunk for the user centre's controllers and its lighter pages: the start-up asks for one of them.
export { OtherUserHomePage } from './other/other_user_home_page';
export { ProfileEditPage } from './profile/profile_edit_page';
export { FollowersPage } from './other/followers_page';

/** The avatar editor carries the cropper: it comes only when a picture is picked. */
export const avatarEditPage = () => import('./profile/avatar_edit_page').then((m) => m.AvatarEditPage);

/** The 我的 tab's page, with its sections and pictures: fetched when the tab is first shown. */
export const userHomeNewPage = () => import('./home/user_home_new_page').then((m) => m.UserHomeNewPage);

/** The About and plaza pages, which read the my-home controller of this chunk. */
export const aboutPages = () => import('./about/about_pages');

/** The launch preload row: registered now, made on its first lookup. */
export function preloadUserHomeController(): void {
  ServiceContainer.instance.lazyPut(UserHomeController, () => new UserHomeController());
}

export type UserCentreControllerName =
  'UserHomeController' | 'OtherUserHomeController' | 'FollowersController' | 'PlazaController';

export const userCentreControllers: {
  readonly [K in UserCentreControllerName]: ControllerEntry<ControllerArguments[K]>;
} = {
  UserHomeController: { type: UserHomeController, create: () => new UserHomeController() },
  OtherUserHomeController: {
    type: OtherUserHomeController,
    create: ({ userId }) => new OtherUserHomeController(userId),
  },
  FollowersController: { type: FollowersController, create: () => new FollowersController() },
  PlazaController: { type: PlazaController, create: () => new PlazaController() },
};

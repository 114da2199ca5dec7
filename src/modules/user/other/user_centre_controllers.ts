// One chunk for the user centre's smaller controllers.
export { FollowersController } from './followers_controller';
export { OtherUserHomeController } from './other_user_home_controller';
export { PlazaController } from './plaza_controller';

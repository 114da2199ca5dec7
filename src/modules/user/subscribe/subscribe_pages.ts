// The two subscription pages share their tabs' code: one piece of code, fetched when either first opens.
export { MySubscribePage } from './my_subscribe_page';
export { UserSubscribePage } from './user_subscribe_page';

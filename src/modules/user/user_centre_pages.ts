// The settings, teenager-mode and onboarding screens come as one piece of code when the first of them opens:
// each leads to the others, and one entry keeps the start-up code as small as one.
export { SettingsPage } from './settings/settings_page';
export { UserSettingsPage } from './settings/user_settings_page';
export { TeenagerListPage } from './teenager/teenager_list_page';
export { TeenagerNewsPage } from './teenager/teenager_news_page';
export { TeenagerPasswordCheckPage } from './teenager/teenager_password_check_page';
export { TeenagerPasswordPage } from './teenager/teenager_password_page';
export { TeenagerProtectionPage } from './teenager/teenager_protection_page';
export { BirthdayRecommendPage } from './onboarding/birthday_recommend_page';
export { ProfileSetupPage } from './onboarding/profile_setup_page';
export { LocalHistoryPage, UserHistoryPage } from './history/user_history_pages';
export { LocalFavoritePage } from './history/local_favorite_page';
export { UserCommentPage } from './comments/user_comment_page';

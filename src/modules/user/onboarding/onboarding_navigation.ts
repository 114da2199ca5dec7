import { DbTime } from '../../../core/db_time';
import { NavigationService } from '../../../platform/navigator/navigator';

export const BIRTHDAY_RECOMMEND_ROUTE = '/birthday/recommend';
export const NO_BIRTHDAY = '请选择生日';

/** "2000年1月5日": no leading zeros. */
export function birthdayText(date: Date | null): string {
  return date ? `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日` : NO_BIRTHDAY;
}

/** "2000-01-05", as the service takes it. */
export function serverBirthday(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The profile's birthday text as a date; null when empty or not a date. */
export function profileBirthday(text: string | null | undefined): Date | null {
  return text ? DbTime.parse(text) : null;
}

/** The setup page gives way to the birthday page (it does not stay below it). */
export function toBirthdayRecommend(): void {
  const root = NavigationService.instance.root;
  if (!root || root.currentRouteName === BIRTHDAY_RECOMMEND_ROUTE) return;
  void root.off(BIRTHDAY_RECOMMEND_ROUTE);
}

/** Back to the tab shell. */
export function backToIndex(): void {
  NavigationService.instance.root?.until((route) => route.name === '/index');
}

import { expect, type Page } from '@playwright/test';
import { touchTap } from './list_gestures';

/** The 我的 tab's page in the tab shell. */
export const myHome = (page: Page) => page.getByTestId('user-home-page');

/** Taps 我的 in the tab bar and waits for its page. */
export async function openMyTab(page: Page): Promise<void> {
  await touchTap(page, page.getByTestId('bottom-bar').getByRole('tab', { name: '我的' }));
  await expect(myHome(page)).toBeVisible();
}

/** 我的 → the gear: the account settings page. */
export async function openAccountSettings(page: Page): Promise<void> {
  await openMyTab(page);
  await touchTap(page, myHome(page).getByTestId('user-home-app-bar').getByRole('button', { name: '设置' }));
  await expect(page.getByTestId('user-settings-page').getByRole('heading', { name: '设置' })).toBeVisible();
}

/** 我的 → one of the four shortcuts ("订阅", "在读", "下载", "评论"). */
export async function openMyShortcut(page: Page, word: string): Promise<void> {
  await openMyTab(page);
  const shortcut = myHome(page).getByTestId('user-shortcuts').getByText(`我${word}的`, { exact: true });
  await touchTap(page, shortcut);
}

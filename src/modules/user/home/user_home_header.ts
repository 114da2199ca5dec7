/** The toolbar's height, and so the height the header collapses to. */
export const HEADER_TOOLBAR_HEIGHT = 56;
const LOGGED_OUT_HEIGHT = 176;
const STATS_HEIGHT = 50;
const MEMBER_BAR_HEIGHT = 70;
const TASK_PANEL_HEIGHT = 70;
const GAME_CENTRE_HEIGHT = 70;
// The shortcuts are 110 high; the header clips their last 20, below both rows of buttons.
const SHORTCUTS_SHOWN = 90;

export interface UserHomeHeaderState {
  isLogin: boolean;
  /** The common configuration's audit mode. */
  auditMode: boolean;
  isHarmonyOS: boolean;
}

export interface UserHomeHeaderLayout {
  expandedHeight: number;
  /** The scroll offset past which the header counts as collapsed. */
  collapseThreshold: number;
}

/**
 * The expanded height of the my-home header and its collapse threshold. Logged out the threshold is 110,
 * not the height less the toolbar; logged in, HarmonyOS has no task panel and neither HarmonyOS nor audit
 * mode has the game-centre banner.
 */
export function userHomeHeaderLayout({
  isLogin,
  auditMode,
  isHarmonyOS,
}: UserHomeHeaderState): UserHomeHeaderLayout {
  if (!isLogin) return { expandedHeight: LOGGED_OUT_HEIGHT, collapseThreshold: 110 };
  const taskPanel = isHarmonyOS ? 0 : TASK_PANEL_HEIGHT;
  const gameCentre = isHarmonyOS || auditMode ? 0 : GAME_CENTRE_HEIGHT;
  const expandedHeight =
    LOGGED_OUT_HEIGHT + MEMBER_BAR_HEIGHT + taskPanel + gameCentre + STATS_HEIGHT + SHORTCUTS_SHOWN;
  return { expandedHeight, collapseThreshold: expandedHeight - HEADER_TOOLBAR_HEIGHT };
}

/** The date part of a membership expiry such as "2025-03-01T12:00:00"; empty for an empty or missing one. */
export function _formatMemberExpireTime(text: string | null | undefined): string {
  if (!text) return '';
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

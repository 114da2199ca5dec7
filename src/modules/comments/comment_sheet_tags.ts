/** The overlay tag under which `AppNavigator.toComment` shows the comment list sheet. */
export const COMMENT_LIST_SHEET_TAG = 'comment_list';

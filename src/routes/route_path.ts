/** Route names that several parts of the app compare against. */
export const RoutePath = {
  kSplash: '/splash',
  kIndex: '/index',
} as const;

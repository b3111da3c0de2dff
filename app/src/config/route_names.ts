// Named routes of the app. A name is compared exactly (case and trailing slash matter).
export const RouteNames = {
  splash: '/',
  login: '/login',
  register: '/register',
  home: '/home',
  profile: '/profile',
  activities: '/activities',
  activityDetail: '/activity-detail',
  activityRegistration: '/activity-registration',
  raffle: '/raffle',
  application: '/application',
  articles: '/articles',
  myRewards: '/my-rewards',
  search: '/search',
  settings: '/settings',
  memberQrCode: '/member-qr-code',
  calculator: '/calculator',
  notifications: '/notifications',
  newsDetail: '/news-detail',
  monthlyStatements: '/monthly-statements',
} as const;

/** The screen shown for any name the route table does not hold. */
export const NOT_FOUND = '__not_found__';

/** Route arguments: a map from text to any value, or nothing. */
export type RouteArgs = Record<string, unknown> | undefined;

export type RouteParamList = Record<string, RouteArgs>;

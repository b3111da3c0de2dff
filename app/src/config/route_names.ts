import type { Article } from '../models/publication_model';
import type { DateTime } from '../utils/date_time';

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

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The screen shown for any name the route table does not hold. */
export const NOT_FOUND = '__not_found__';

export interface ActivityArgs {
  activityId: number;
}

export interface NewsDetailArgs {
  title: string;
  content: string;
  category: string;
  date: string;
  urgent: boolean;
}

/** What each named route takes; `undefined` for routes without arguments. */
export type RouteParamMap = {
  [RouteNames.splash]: undefined;
  [RouteNames.login]: undefined;
  [RouteNames.register]: undefined;
  [RouteNames.home]: undefined;
  [RouteNames.profile]: undefined;
  [RouteNames.activities]: undefined;
  [RouteNames.activityDetail]: ActivityArgs;
  [RouteNames.activityRegistration]: ActivityArgs;
  [RouteNames.raffle]: undefined;
  [RouteNames.application]: undefined;
  [RouteNames.articles]: undefined;
  [RouteNames.myRewards]: undefined;
  [RouteNames.search]: undefined;
  [RouteNames.settings]: undefined;
  [RouteNames.memberQrCode]: undefined;
  [RouteNames.calculator]: undefined;
  [RouteNames.notifications]: undefined;
  // Missing texts read as "", a missing flag as false.
  [RouteNames.newsDetail]: Partial<NewsDetailArgs>;
  [RouteNames.monthlyStatements]: undefined;
};

// Every name has its entry, and the map holds no other.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const routeMapCoversEveryName: Exact<keyof RouteParamMap, RouteName> = true;

/** Routes that take no arguments. */
export type PlainRouteName = {
  [N in RouteName]: RouteParamMap[N] extends undefined ? N : never;
}[RouteName];

/** The arguments after a route's name: none for a plain route, else its map entry. */
export type RouteArgsOf<N extends RouteName> = RouteParamMap[N] extends undefined
  ? []
  : [args: RouteParamMap[N]];

/** Detail pages pushed with their data rather than by a route name. */
export type PageParamMap = {
  NotificationDetail: NotificationDetailArgs;
  SimplePdfViewer: { pdfUrl: string; title: string; statementId?: number };
  ArticleDetail: { article: Article };
  ArticleImageViewer: { url: string };
  RaffleWheel: { raffleId: number };
};
export type PageName = keyof PageParamMap;

export interface NotificationDetailArgs {
  title: string;
  content: string;
  createdAt: DateTime;
  coverImage: string | null;
}

/** Everything the root stack holds: named routes, pages and the fallback. */
export type RouteParamList = RouteParamMap & PageParamMap & { [NOT_FOUND]: undefined };

// Reading arguments at the boundary: links and pushes from outside typed code may carry
// anything, so each reader accepts any value and falls back as the route table says.

function argsMap(args: unknown): Record<string, unknown> {
  return args != null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

/** "activityId" as an integer, or the decimal parse of its text form ("4x", "0x10" and missing give 0). */
export function readActivityId(args: unknown): number {
  return readIntArg(args, 'activityId');
}

/** An integer argument, or the decimal parse of its text form (anything else gives 0). */
export function readIntArg(args: unknown, key: string): number {
  const value = argsMap(args)[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = (value == null ? '0' : String(value)).trim();
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 0;
}

export function readActivityArgs(args: unknown): ActivityArgs {
  return { activityId: readActivityId(args) };
}

export function readNewsDetailArgs(args: unknown): NewsDetailArgs {
  const map = argsMap(args);
  const textOf = (key: string) => (map[key] == null ? '' : String(map[key]));
  return {
    title: textOf('title'),
    content: textOf('content'),
    category: textOf('category'),
    date: textOf('date'),
    urgent: map.urgent === true,
  };
}

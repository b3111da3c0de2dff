import type { ComponentType } from 'react';
import { View } from 'react-native';

import { LoginScreen } from '../screens/auth/login_screen';
import { HomeScreen, MyRewardsScreen, ProfileScreen } from '../screens/home/home_screen';
import type { readNotificationDetailParams } from '../screens/notifications/notification_detail_screen';
import { RaffleWheelScreen } from '../screens/raffle/raffle_wheel_page';
import { NotFoundScreen } from '../screens/not_found_screen';
import { SplashScreen } from '../screens/splash_screen';
import { DateTime } from '../utils/date_time';
import { lazyComponent } from '../utils/lazy_component';
import { registerRouteLinks, type RouteLink } from './navigation';
import {
  NOT_FOUND,
  readActivityArgs,
  readActivityId,
  readIntArg,
  readNewsDetailArgs,
  RouteNames,
  type PageName,
  type PlainRouteName,
  type RouteName,
} from './route_names';
import { AppColors } from './theme';
import {
  PDF_VIEWER_PAGE,
  readPdfViewerParams,
  SimplePdfViewer,
} from '../widgets/simple_pdf_viewer';

/**
 * A screen the first screen does not need: its code is fetched when it is first shown (the web
 * build keeps it out of the first download). Until then the page shows the screen's own
 * background, so a push does not flash another colour.
 */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string = AppColors.surface,
): ComponentType<P> {
  return lazyComponent(
    load,
    <View style={{ flex: 1, backgroundColor: background }} testID="page-fetching" />,
  );
}

const ActivityDetailScreen = lazyScreen(() =>
  import('../screens/activities/activity_detail_screen').then((m) => m.ActivityDetailScreen),
);
const ActivityListScreen = lazyScreen(
  () => import('../screens/activities/activity_list_screen').then((m) => m.ActivityListScreen),
  AppColors.primary,
);
const ActivityRegistrationScreen = lazyScreen(() =>
  import('../screens/activities/activity_registration_screen').then(
    (m) => m.ActivityRegistrationScreen,
  ),
);
const ApplicationScreen = lazyScreen(() =>
  import('../screens/application/application_screen').then((m) => m.ApplicationScreen),
);
const ArticleImageViewer = lazyScreen(
  () => import('../screens/articles/article_image_viewer').then((m) => m.ArticleImageViewer),
  AppColors.black,
);
const ArticlesScreen = lazyScreen(() =>
  import('../screens/articles/articles_screen').then((m) => m.ArticlesScreen),
);
const RegisterScreen = lazyScreen(() =>
  import('../screens/auth/register_screen').then((m) => m.RegisterScreen),
);
const CalcScreen = lazyScreen(() =>
  import('../screens/calculator/calc_screen').then((m) => m.CalcScreen),
);
const MemberQRCodeScreen = lazyScreen(() =>
  import('../screens/member_qr_code/member_qr_code_screen').then((m) => m.MemberQRCodeScreen),
);
const NewsDetailScreen = lazyScreen(() =>
  import('../screens/news/news_detail_screen').then((m) => m.NewsDetailScreen),
);
const NotificationsScreen = lazyScreen(() =>
  import('../screens/notifications/notifications_screen').then((m) => m.NotificationsScreen),
);
const MonthlyStatementsScreen = lazyScreen(() =>
  import('../screens/profile/monthly_statements_screen').then((m) => m.MonthlyStatementsScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('../screens/settings/settings_screen').then((m) => m.SettingsScreen),
);
const SearchScreen = lazyScreen(() =>
  import('../screens/search/search_screen').then((m) => m.SearchScreen),
);
const RaffleListScreen = lazyScreen(() =>
  import('../screens/raffle/raffle_list_screen').then((m) => m.RaffleListScreen),
);
// These pages read their arguments with their screen's own reader, so both come together.
const NotificationDetailPage = lazyScreen<{ args: unknown }>(() =>
  import('../screens/notifications/notification_detail_screen').then(
    ({ NotificationDetailScreen, readNotificationDetailParams }) =>
      function NotificationDetailPage({ args }: { args: unknown }) {
        return <NotificationDetailScreen {...readNotificationDetailParams(argsOf(args))} />;
      },
  ),
);
const ArticleDetailPage = lazyScreen<{ args: unknown }>(() =>
  import('../screens/articles/article_detail_screen').then(
    ({ ArticleDetailScreen, readArticleParams }) =>
      function ArticleDetailPage({ args }: { args: unknown }) {
        const { article } = readArticleParams(argsOf(args));
        return article ? <ArticleDetailScreen article={article} /> : <NotFoundScreen />;
      },
  ),
);

export interface RouteEntry extends RouteLink {
  name: RouteName | PageName;
  /** Builds the screen from the navigation's arguments, whatever they hold. */
  screen: ComponentType<{ args: unknown }>;
}

/** How a route with arguments reads them: from any value, and from a link's query texts. */
interface ArgsReader<P> {
  read: (args: unknown) => P;
  link: Pick<RouteLink, 'args' | 'write'>;
}

const text = (value: string) => value;
const argsOf = (args: unknown): Record<string, unknown> =>
  args != null && typeof args === 'object' ? (args as Record<string, unknown>) : {};

const activityArgs: ArgsReader<{ activityId: number }> = {
  read: readActivityArgs,
  link: { args: { activityId: (value) => readActivityId({ activityId: value }) } },
};

const newsArgs: ArgsReader<ReturnType<typeof readNewsDetailArgs>> = {
  read: readNewsDetailArgs,
  link: {
    args: { title: text, content: text, category: text, date: text, urgent: (v) => v === 'true' },
  },
};

const notificationLink: ArgsReader<ReturnType<typeof readNotificationDetailParams>>['link'] = {
  args: { title: text, content: text, createdAt: text, coverImage: text },
  write: {
    createdAt: (v) => (v instanceof DateTime ? v.toUtc().toIso8601String() : String(v)),
  },
};

function named(Screen: ComponentType, displayName: string): ComponentType<{ args: unknown }> {
  const Route = () => <Screen />;
  Route.displayName = `Route(${displayName})`;
  return Route;
}

/** A route without arguments: its screen is built as it is, whatever is passed. */
function plain(name: PlainRouteName, Screen: ComponentType): RouteEntry {
  return { name, path: name, screen: named(Screen, Screen.displayName ?? Screen.name) };
}

/** A route whose screen is built from its checked arguments. */
function withArgs<P extends object>(
  name: Exclude<RouteName, PlainRouteName>,
  reader: ArgsReader<P>,
  Screen: ComponentType<P>,
): RouteEntry {
  const Route = ({ args }: { args: unknown }) => <Screen {...reader.read(args)} />;
  Route.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return { name, path: name, ...reader.link, screen: Route };
}

// Routes whose screens exist; any other name (or address) shows the "not found" page.
// A new screen is one line here: its name gives it its link ("/name?argument=…").
const table: RouteEntry[] = [
  plain(RouteNames.splash, SplashScreen),
  plain(RouteNames.login, LoginScreen),
  plain(RouteNames.register, RegisterScreen),
  plain(RouteNames.activities, ActivityListScreen),
  withArgs(RouteNames.activityDetail, activityArgs, ActivityDetailScreen),
  withArgs(RouteNames.activityRegistration, activityArgs, ActivityRegistrationScreen),
  plain(RouteNames.home, HomeScreen),
  plain(RouteNames.notifications, NotificationsScreen),
  withArgs(RouteNames.newsDetail, newsArgs, NewsDetailScreen),
  plain(RouteNames.profile, ProfileScreen),
  plain(RouteNames.memberQrCode, MemberQRCodeScreen),
  plain(RouteNames.settings, SettingsScreen),
  plain(RouteNames.calculator, CalcScreen),
  plain(RouteNames.search, SearchScreen),
  plain(RouteNames.application, ApplicationScreen),
  plain(RouteNames.articles, ArticlesScreen),
  plain(RouteNames.monthlyStatements, MonthlyStatementsScreen),
  plain(RouteNames.myRewards, MyRewardsScreen),
  plain(RouteNames.raffle, RaffleListScreen),
];

/** Pages pushed with their data rather than by name; their links carry that data. */
const pages: (RouteEntry & { name: PageName })[] = [
  {
    name: 'NotificationDetail',
    path: '/notification-detail',
    ...notificationLink,
    screen: NotificationDetailPage,
  },
  {
    name: PDF_VIEWER_PAGE,
    path: '/pdf-viewer',
    args: {
      pdfUrl: text,
      title: text,
      statementId: (value) => readIntArg({ statementId: value }, 'statementId'),
    },
    screen: ({ args }) => {
      const { statementId, ...props } = readPdfViewerParams(argsOf(args));
      // the statements screen's code is fetched with the first fresh link it is asked for
      const freshUrl = statementId
        ? () =>
            import('../screens/profile/monthly_statements_screen').then((m) =>
              m.freshStatementUrl(statementId),
            )
        : undefined;
      return <SimplePdfViewer {...props} freshUrl={freshUrl} />;
    },
  },
  {
    // The article travels as an object, so its link cannot carry it: a reload shows "not found".
    name: 'ArticleDetail',
    path: '/article-detail',
    screen: ArticleDetailPage,
  },
  {
    name: 'ArticleImageViewer',
    path: '/article-image',
    args: { url: text },
    screen: ({ args }) => {
      const { url } = argsOf(args);
      return <ArticleImageViewer url={typeof url === 'string' ? url : ''} />;
    },
  },
  {
    name: 'RaffleWheel',
    path: '/raffle-wheel',
    args: { raffleId: (value) => readIntArg({ raffleId: value }, 'raffleId') },
    screen: ({ args }) => <RaffleWheelScreen raffleId={readIntArg(args, 'raffleId')} />,
  },
];

registerRouteLinks([...table, ...pages]);

export const AppRoutes = {
  table,
  pages,
  notFound: { name: NOT_FOUND, screen: NotFoundScreen } as const,
  /** The table's entry for an exact name, or the fallback. */
  onGenerateRoute(name: string): RouteEntry | null {
    return table.find((r) => r.name === name) ?? null;
  },
};

import type { ComponentType } from 'react';

import { ActivityDetailScreen } from '../screens/activities/activity_detail_screen';
import { ActivityListScreen } from '../screens/activities/activity_list_screen';
import { ActivityRegistrationScreen } from '../screens/activities/activity_registration_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { MemberQRCodeScreen } from '../screens/member_qr_code/member_qr_code_screen';
import { NewsDetailScreen } from '../screens/news/news_detail_screen';
import {
  NotificationDetailScreen,
  readNotificationDetailParams,
} from '../screens/notifications/notification_detail_screen';
import { NotificationsScreen } from '../screens/notifications/notifications_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { NotFoundScreen } from '../screens/not_found_screen';
import { SplashScreen } from '../screens/splash_screen';
import { registerRouteNames } from './navigation';
import { NOT_FOUND, RouteNames, type RouteArgs } from './route_names';

export interface RouteEntry {
  name: string;
  /** Builds the screen from the navigation's arguments. */
  screen: ComponentType<{ args: RouteArgs }>;
}

/** "activityId" as an integer, or the decimal parse of its text form ("4x", "0x10" and missing give 0). */
export function readActivityId(args: RouteArgs): number {
  const value = args?.activityId;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = (value == null ? '0' : String(value)).trim();
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 0;
}

export interface NewsDetailArgs {
  title: string;
  content: string;
  category: string;
  date: string;
  urgent: boolean;
}

export function readNewsDetailArgs(args: RouteArgs): NewsDetailArgs {
  const textOf = (key: string) => (args?.[key] == null ? '' : String(args[key]));
  return {
    title: textOf('title'),
    content: textOf('content'),
    category: textOf('category'),
    date: textOf('date'),
    urgent: args?.urgent === true,
  };
}

const none = (Screen: ComponentType) => {
  const Route = () => <Screen />;
  Route.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return Route;
};

// Only routes whose screens exist; any other name shows the "not found" page.
const table: RouteEntry[] = [
  { name: RouteNames.splash, screen: none(SplashScreen) },
  { name: RouteNames.login, screen: none(LoginScreen) },
  { name: RouteNames.register, screen: none(RegisterScreen) },
  { name: RouteNames.activities, screen: none(ActivityListScreen) },
  {
    name: RouteNames.activityDetail,
    screen: ({ args }) => <ActivityDetailScreen activityId={readActivityId(args)} />,
  },
  {
    name: RouteNames.activityRegistration,
    screen: ({ args }) => <ActivityRegistrationScreen activityId={readActivityId(args)} />,
  },
  { name: RouteNames.home, screen: none(HomeScreen) },
  { name: RouteNames.notifications, screen: none(NotificationsScreen) },
  {
    name: RouteNames.newsDetail,
    screen: ({ args }) => <NewsDetailScreen {...readNewsDetailArgs(args)} />,
  },
  { name: RouteNames.profile, screen: none(ProfileScreen) },
  { name: RouteNames.memberQrCode, screen: none(MemberQRCodeScreen) },
  { name: RouteNames.settings, screen: none(SettingsScreen) },
];

/** Pages pushed with their data rather than by name. */
const pages: { name: string; screen: ComponentType<{ params: Record<string, unknown> }> }[] = [
  {
    name: 'NotificationDetail',
    screen: ({ params }) => <NotificationDetailScreen {...readNotificationDetailParams(params)} />,
  },
];

registerRouteNames(table.map((r) => r.name));

export const AppRoutes = {
  table,
  pages,
  notFound: { name: NOT_FOUND, screen: NotFoundScreen },
  /** The table's entry for an exact name, or the fallback. */
  onGenerateRoute(name: string): RouteEntry | null {
    return table.find((r) => r.name === name) ?? null;
  },
};

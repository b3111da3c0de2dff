import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import type { StringKey } from '../../l10n/app_localizations';
import type { GlobalSearchResult } from '../../models/search_model';
import { DateTime } from '../../utils/date_time';
import { AppHues } from '../../config/theme';

/** The kinds of hit the search screen shows, in this order. */
export enum SearchType {
  activity = 'activity',
  publication = 'publication',
  notification = 'notification',
  application = 'application',
  raffle = 'raffle',
}

export interface SearchTypeStyle {
  label: StringKey;
  colour: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
}

export const SEARCH_TYPE_STYLES: Record<SearchType, SearchTypeStyle> = {
  [SearchType.activity]: {
    label: 'activities',
    colour: AppHues.blue,
    icon: 'calendar-blank-outline',
  },
  [SearchType.publication]: {
    label: 'publications',
    colour: AppHues.orange,
    icon: 'newspaper-variant-outline',
  },
  [SearchType.notification]: { label: 'news', colour: AppHues.green, icon: 'bell-outline' },
  [SearchType.application]: {
    label: 'applications',
    colour: AppHues.purple,
    icon: 'file-document-outline',
  },
  [SearchType.raffle]: { label: 'raffle', colour: AppHues.pink, icon: 'gift-outline' },
};

const TYPE_OF: Record<string, SearchType> = {
  activity: SearchType.activity,
  publication: SearchType.publication,
  application: SearchType.application,
  raffle: SearchType.raffle,
  reward: SearchType.raffle,
  notification: SearchType.notification,
};

/** Exact and case-sensitive; any other text has no kind. */
export function _mapStringToSearchType(type: string): SearchType | null {
  return Object.prototype.hasOwnProperty.call(TYPE_OF, type) ? TYPE_OF[type] : null;
}

/** The screen's view of one shown hit. */
export interface SearchResult {
  id: string;
  title: string;
  description: string;
  type: SearchType;
}

export interface ResultGroup {
  type: SearchType;
  hits: SearchResult[];
}

/** Groups in the order their kind first occurs; hits keep the service's order; unknown kinds are skipped. */
export function groupResults(results: readonly GlobalSearchResult[]): ResultGroup[] {
  const groups: ResultGroup[] = [];
  for (const hit of results) {
    const type = _mapStringToSearchType(hit.type);
    if (type == null) continue;
    let group = groups.find((g) => g.type === type);
    if (!group) {
      group = { type, hits: [] };
      groups.push(group);
    }
    group.hits.push({ id: String(hit.id), title: hit.title, description: hit.description, type });
  }
  return groups;
}

/** Opens the screen of a hit. */
export function _handleResultTap(hit: SearchResult): void {
  switch (hit.type) {
    case SearchType.activity:
      Navigator.pushNamed(RouteNames.activityDetail, { activityId: parseInt(hit.id, 10) });
      return;
    case SearchType.publication:
      Navigator.pushNamed(RouteNames.articles);
      return;
    case SearchType.notification:
      Navigator.pushPage('NotificationDetail', {
        title: hit.title,
        content: hit.description,
        createdAt: DateTime.now(),
        coverImage: null,
      });
      return;
    case SearchType.application:
      Navigator.pushNamed(RouteNames.application);
      return;
    case SearchType.raffle:
      Navigator.pushNamed(RouteNames.raffle);
      return;
  }
}

/** The snippet's width in a result card: the page less the card's padding, tile, gaps and chevron. */
export function snippetWidth(pageWidth: number): number {
  return Math.max(100, pageWidth - 32 - 24 - 60 - 12 - 36);
}

/*
 * Maps a publication type key to the name, icon and colour shown for it, with a grey fallback for
 * unknown keys.
 */
import { AppColors } from '../../config/theme';

export interface ArticleCategory {
  name: string;
  icon: string;
  colour: string;
}

/**
 * Each of these five looks is shared by two entries of `TABLE`, so an edit here changes both.
 */
const NEWS = { icon: 'newspaper-variant-outline', colour: AppColors.info };
const MONEY = { icon: 'bank-outline', colour: AppColors.categoryGreen };
const HEART = { icon: 'heart-outline', colour: AppColors.orange };
const POLICY = { icon: 'shield-check-outline', colour: AppColors.categoryPurple };
const EVENT = { icon: 'calendar-outline', colour: AppColors.categoryPink };

const TABLE: Record<string, ArticleCategory> = {
  news: { name: '最新消息', ...NEWS },
  announcements: { name: '重要公告', ...NEWS },
  finance: { name: '理財資訊', ...MONEY },
  annual_report: { name: '年度報告', ...MONEY },
  welfare: { name: '會員福利', ...HEART },
  events: { name: '活動回顧', ...HEART },
  policy: { name: '政策公告', ...POLICY },
  knowledge: { name: '知識專欄', ...POLICY },
  activity: { name: '活動資訊', ...EVENT },
  featured: { name: '精選文章', ...EVENT },
};

const OTHER: ArticleCategory = {
  name: '文章',
  icon: 'file-document-outline',
  colour: AppColors.categoryGrey,
};

/** Display name, icon and colour of a publication type; any other key is a plain article. */
export function categoryOf(key: string): ArticleCategory {
  // The own-property check keeps inherited names such as 'constructor' from being taken as
  // entries. Case matters: 'News' gives `OTHER`. The shared object itself is returned, so callers
  // must not modify it.
  return Object.prototype.hasOwnProperty.call(TABLE, key) ? TABLE[key] : OTHER;
}

// The shape the search index takes an item in, and each kind's builder from its row: plain
// functions, so the stores can index an item in the same transaction as its change.

/** 'public': everyone; 'members': any signed-in member; 'targets': the members listed */
export type SearchAudience = 'public' | 'members' | 'targets';

/** What a kind hands the index for one of its items. */
export interface SearchItem {
  kind: string;
  itemId: number;
  audience: SearchAudience;
  /** the members who may find it, for the 'targets' audience */
  targets?: readonly number[];
  title: string;
  /** HTML or plain text; indexed as its readable text */
  html: string;
  createdAt: number;
}

export function activitySearchItem(a: {
  id: number;
  title: string;
  description: string;
  content: string;
  location: string;
  is_active: number | boolean;
  created_at: number;
}): SearchItem | null {
  if (!a.is_active) return null;
  return {
    kind: 'activity',
    itemId: a.id,
    audience: 'public',
    title: a.title,
    html: `${a.description}\n<p>${a.location}</p>\n${a.content}`,
    createdAt: a.created_at,
  };
}

export function notificationSearchItem(
  n: {
    id: number;
    title: string;
    content: string;
    is_active: number | boolean;
    created_at: number;
  },
  targets: readonly number[],
): SearchItem | null {
  if (!n.is_active) return null;
  return {
    kind: 'notification',
    itemId: n.id,
    audience: targets.length ? 'targets' : 'members',
    targets,
    title: n.title,
    html: n.content,
    createdAt: n.created_at,
  };
}

export function publicationSearchItem(p: {
  id: number;
  title: string;
  subtitle: string | null;
  summary: string | null;
  author: string;
  content: string | null;
  is_published: number | boolean;
  publication_date: number;
}): SearchItem | null {
  if (!p.is_published) return null;
  return {
    kind: 'publication',
    itemId: p.id,
    audience: 'public',
    title: p.title,
    html: [p.subtitle, p.summary, p.author, p.content]
      .filter((t) => t)
      .map((t) => `<p>${t}</p>`)
      .join('\n'),
    createdAt: p.publication_date,
  };
}

export function formSearchItem(f: {
  id: number;
  title: string;
  description: string;
  is_active: number | boolean;
  created_at: number;
}): SearchItem | null {
  if (!f.is_active) return null;
  return {
    kind: 'application',
    itemId: f.id,
    audience: 'public',
    title: f.title,
    html: f.description,
    createdAt: f.created_at,
  };
}

export function raffleSearchItem(r: {
  id: number;
  title: string;
  description: string;
  prize_description: string;
  is_active: number | boolean;
  created_at: number;
}): SearchItem | null {
  if (!r.is_active) return null;
  return {
    kind: 'raffle',
    itemId: r.id,
    audience: 'public',
    title: r.title,
    html: `${r.description}\n<p>${r.prize_description}</p>`,
    createdAt: r.created_at,
  };
}

export function rewardSearchItem(r: {
  id: number;
  title: string;
  description: string;
  is_available: number | boolean;
  is_active: number | boolean;
  created_at: number;
}): SearchItem | null {
  if (!r.is_active || !r.is_available) return null;
  return {
    kind: 'reward',
    itemId: r.id,
    audience: 'public',
    title: r.title,
    html: r.description,
    createdAt: r.created_at,
  };
}

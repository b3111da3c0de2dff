/*
 * Creates the demo members and hands back a map from member number to user id. Other seeding steps
 * use that map to attach their rows, so this one has to run first. The member table is also read
 * on its own as the target for the points ledger.
 */
import { hashPasswordSync } from '../auth/passwords.ts';
import type { SeedContext } from './context.ts';
import { DAY, hkAt } from '../time.ts';

/**
 * The other seeding modules write 'M001' literally, so a change here must be made there too.
 */
export const DEMO_MEMBER_ID = 'M001';

interface SeedMember {
  member_id: string;
  name: string;
  email: string;
  phone: string;
  department: string;
  position: string;
  /**
   * Points ever earned; `available_points` is the part still unspent and must not exceed it.
   */
  total_points: number;
  available_points: number;
  /**
   * Kept as an age so that dates move with the seed time. It is not stored.
   */
  joinedDaysAgo: number;
  avatar: string | null;
}

export const SEED_MEMBERS: SeedMember[] = [
  {
    member_id: 'M001',
    name: '陳大文',
    email: 'demo@tarnwick-cu.org.hk',
    phone: '+852 9123 4567',
    department: '財務部',
    position: '高級會計主任',
    total_points: 2680,
    available_points: 1850,
    joinedDaysAgo: 1460,
    avatar: '/media/avatars/m001.png',
  },
  {
    member_id: 'M002',
    name: '李嘉欣',
    email: 'carrie.lee@tarnwick-cu.org.hk',
    phone: '+852 9234 5678',
    department: '人力資源部',
    position: '人事經理',
    total_points: 1920,
    available_points: 1420,
    joinedDaysAgo: 2190,
    avatar: null,
  },
  {
    member_id: 'M003',
    name: '黃志強',
    email: 'keith.wong@tarnwick-cu.org.hk',
    phone: '+852 6345 6789',
    department: '資訊科技部',
    position: '系統分析員',
    total_points: 860,
    available_points: 860,
    joinedDaysAgo: 540,
    avatar: null,
  },
  {
    member_id: 'M004',
    name: '張美玲',
    email: 'mandy.cheung@tarnwick-cu.org.hk',
    phone: '+852 5456 7890',
    department: '市場部',
    position: '市場主任',
    total_points: 3410,
    available_points: 2200,
    joinedDaysAgo: 3285,
    avatar: null,
  },
  {
    member_id: 'M005',
    name: '劉家豪',
    email: 'ken.lau@tarnwick-cu.org.hk',
    phone: '+852 9567 8901',
    department: '營運部',
    position: '營運主管',
    total_points: 1240,
    available_points: 640,
    joinedDaysAgo: 1095,
    avatar: null,
  },
  {
    member_id: 'M006',
    name: '吳淑儀',
    email: 'shirley.ng@tarnwick-cu.org.hk',
    phone: '+852 6678 9012',
    department: '法律及合規部',
    position: '合規主任',
    total_points: 520,
    available_points: 520,
    joinedDaysAgo: 210,
    avatar: null,
  },
];

/** Returns member_id → user id. */
export async function seedMembers(ctx: SeedContext, now: number): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const m of SEED_MEMBERS) {
    // Takes the age out of what is passed to the store; `date_joined` replaces it.
    const { joinedDaysAgo, ...rest } = m;
    // Every member gets the same configured password, hashed anew on each pass. The hash is
    // synchronous and blocks the thread while it runs.
    const id = await ctx.stores.users.create({
      ...rest,
      password_hash: hashPasswordSync(ctx.config.demoMemberPassword, ctx.config.argon2),
      date_joined: hkAt(now - joinedDaysAgo * DAY, 0, 9, 30),
    });
    ids.set(m.member_id, id);
  }
  return ids;
}

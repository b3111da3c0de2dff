/*
 * Checks that decoding 10,000 made-up members into User models stays within the harness's default
 * limit of three times the plain parse.
 */
import { asList } from '../src/models/json';
import { User } from '../src/models/user_model';
import { compareDecoding } from './decode_harness';

/**
 * Two of three members have no avatar_url, so null and filled values are both decoded. Padding
 * makes member 7 M007.
 */
const users = Array.from({ length: 10_000 }, (_, i) => ({
  id: i + 1,
  email: `member${i}@tarnwick-cu.org.hk`,
  name: `會員 ${i}`,
  avatar: null,
  avatar_url: i % 3 ? null : `http://127.0.0.1:8000/media/avatars/${i}.png`,
  phone: `+852 9${String(i).padStart(3, '0')} 4567`,
  department: '財務部',
  position: '主任',
  member_id: `M${String(i).padStart(3, '0')}`,
  total_points: 1000 + i,
  available_points: 500 + i,
  date_joined: '2021-04-01T09:00:00+08:00',
  last_login: '2026-12-01T18:30:00+08:00',
}));

compareDecoding('User.fromJson × 10,000', JSON.stringify(users), (parsed) =>
  asList(parsed, User.fromJson),
);

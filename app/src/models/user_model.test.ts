/*
 * Pins down how User decodes and writes the service's profile JSON, including defaults, refused
 * types and the derived employee number. The cases go through User.fromJson, so they exercise the
 * field readers in ./json as well.
 */
import { User } from './user_model';

describe('User', () => {
  it('decodes a full profile and writes the thirteen keys back in order', () => {
    const user = User.fromJson({
      id: 42,
      email: 'a@b.hk',
      name: '李小明',
      avatar: null,
      phone: '+852 6000 0000',
      member_id: 'M042',
      total_points: 10,
      available_points: 7,
      date_joined: '2022-01-02T03:04:05Z',
      last_login: '2024-03-05T09:07:00+08:00',
    });
    // Department, position and avatar_url were not in the input, yet their keys must still be
    // written. Comparing the key array also fixes the order.
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'avatar',
      'avatar_url',
      'phone',
      'department',
      'position',
      'member_id',
      'total_points',
      'available_points',
      'date_joined',
      'last_login',
    ]);
    // Times come back in UTC with milliseconds: 09:07 at +08:00 is 01:07Z.
    expect(json).toMatchObject({
      id: 42,
      member_id: 'M042',
      date_joined: '2022-01-02T03:04:05.000Z',
      last_login: '2024-03-05T01:07:00.000Z',
    });
    expect(String(user)).toBe('User(id: 42, email: a@b.hk, name: 李小明, totalPoints: 10)');
  });

  it('fills defaults: no date_joined is the decoding time, a null last_login is absent', () => {
    const before = Date.now();
    const user = User.fromJson({ last_login: null });
    expect(user.dateJoined.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(user.lastLogin).toBeNull();
    expect([user.id, user.email, user.totalPoints]).toEqual([0, '', 0]);
  });

  // An empty member_id still counts as given, so it is returned as it is. Otherwise the id is
  // padded to four digits, and 12345, already longer, is not cut.
  it.each([
    [{ member_id: 'M001' }, 'M001'],
    [{ member_id: '' }, ''],
    [{ id: 42 }, 'EMP0042'],
    [{ id: 7 }, 'EMP0007'],
    [{ id: 12345 }, 'EMP12345'],
  ])('employeeId of %p is %p', (json, expected) => {
    expect(User.fromJson(json).employeeId).toBe(expected);
  });

  it.each([
    [{ id: '1' }],
    [{ id: 1.5 }],
    [{ total_points: '10' }],
    [{ name: 3 }],
    [{ date_joined: '05/03/2024' }],
    [{ last_login: 20240305 }],
  ])('refuses %p', (json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  // Different names with the same id are still the same user.
  it('compares by id', () => {
    expect(User.fromJson({ id: 3, name: 'a' }).equals(User.fromJson({ id: 3, name: 'b' }))).toBe(
      true,
    );
    expect(User.fromJson({ id: 3 }).equals(User.fromJson({ id: 4 }))).toBe(false);
  });
});

/** The demo member's profile as the member service sends it, trimmed to what tests read. */
export const DEMO_PROFILE = {
  id: 1,
  name: '陳大文',
  member_id: 'M001',
  date_joined: '2021-04-01T09:00:00+08:00',
};

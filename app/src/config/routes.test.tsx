import { NAVKEY } from '../models/gvs';
import { Navigator } from './navigation';
import { readActivityId, readNewsDetailArgs } from './routes';
import { NOT_FOUND, RouteNames } from './route_names';

describe('route arguments', () => {
  it.each([
    [{ activityId: 7 }, 7],
    [{ activityId: '7' }, 7],
    [{ activityId: ' 42 ' }, 42],
    [{ activityId: '4x' }, 0],
    [{ activityId: '0x10' }, 0],
    [{ activityId: 7.5 }, 0],
    [{ activityId: null }, 0],
    [{}, 0],
    [undefined, 0],
  ])('activityId of %p is %p', (args, id) => {
    expect(readActivityId(args)).toBe(id);
  });

  it('fills missing news arguments with empty texts and not urgent', () => {
    expect(readNewsDetailArgs({ title: 'A' })).toEqual({
      title: 'A',
      content: '',
      category: '',
      date: '',
      urgent: false,
    });
    expect(readNewsDetailArgs(undefined)).toEqual({
      title: '',
      content: '',
      category: '',
      date: '',
      urgent: false,
    });
    expect(readNewsDetailArgs({ title: 'B', urgent: true, date: null }).urgent).toBe(true);
  });
});

describe('navigation by name', () => {
  const dispatched: {
    type: string;
    payload?: { name?: string; params?: unknown; routes?: { name: string }[] };
  }[] = [];
  beforeEach(() => {
    dispatched.length = 0;
    jest.spyOn(NAVKEY, 'isReady').mockReturnValue(true);
    jest
      .spyOn(NAVKEY, 'dispatch')
      .mockImplementation((action) => void dispatched.push(action as never));
  });
  afterEach(() => jest.restoreAllMocks());

  it('sends a name the table holds to its screen with the arguments', () => {
    Navigator.pushNamed(RouteNames.login, { ignored: true });
    expect(dispatched[0]).toMatchObject({
      type: 'PUSH',
      payload: { name: '/login', params: { ignored: true } },
    });
  });

  it.each(['/home/', '/LOGIN', '/nowhere', ''])(
    'sends %p to the "not found" page without arguments',
    (name) => {
      Navigator.pushNamed(name, { a: 1 });
      expect(dispatched[0]).toMatchObject({
        type: 'PUSH',
        payload: { name: NOT_FOUND, params: undefined },
      });
    },
  );

  it('leaves only the new route when removing every other one', () => {
    Navigator.pushNamedAndRemoveAll(RouteNames.login);
    expect(dispatched[0]).toMatchObject({
      type: 'RESET',
      payload: { routes: [{ name: '/login' }] },
    });
  });
});

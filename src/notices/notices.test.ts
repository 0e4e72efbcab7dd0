import { Notices, type Notice } from './notices';

// The rule: one notice at a time; its action runs at most once, and only while it shows; every
// other end (time, a newer notice, its screen left) calls `ended` once.
describe('the notice slot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const undoable = () => {
    const calls = { undone: 0, ended: 0 };
    const notice: Notice = {
      message: 'Idea deleted',
      place: 'list',
      action: { label: 'Undo', run: () => void calls.undone++ },
      ended: () => void calls.ended++,
    };
    return { notice, calls };
  };

  it.each<[string, (notices: Notices, notice: Notice) => void, { undone: number; ended: number }]>([
    [
      'its action, pressed twice',
      (notices, notice) => [1, 2].forEach(() => notices.act(notice)),
      { undone: 1, ended: 0 },
    ],
    ['the time running out', () => jest.advanceTimersByTime(8000), { undone: 0, ended: 1 }],
    [
      'a newer notice',
      (notices) => notices.show({ message: 'Copied', place: 'detail' }),
      { undone: 0, ended: 1 },
    ],
    ['its screen left', (notices) => notices.leave('list'), { undone: 0, ended: 1 }],
    // Not its screen: it still shows, and its Undo still works.
    ['another screen left', (notices) => notices.leave('detail'), { undone: 1, ended: 0 }],
    [
      'the keyboard on it past the time, then the press',
      (notices, notice) => {
        notices.hold(true);
        jest.advanceTimersByTime(20000);
        notices.act(notice);
      },
      { undone: 1, ended: 0 },
    ],
    [
      'the keyboard leaving it, then a full period',
      (notices) => {
        notices.hold(true);
        jest.advanceTimersByTime(7000);
        notices.hold(false);
        jest.advanceTimersByTime(7999);
        expect(notices.current).not.toBeNull();
        jest.advanceTimersByTime(1);
      },
      { undone: 0, ended: 1 },
    ],
  ])('on %s', (_, step, expected) => {
    const notices = new Notices();
    const { notice, calls } = undoable();
    notices.show(notice);
    step(notices, notice);
    // A press now: an ended notice's action no longer runs.
    notices.act(notice);
    expect(calls).toEqual(expected);
    expect(notices.current?.message ?? null).not.toBe('Idea deleted');
  });
});

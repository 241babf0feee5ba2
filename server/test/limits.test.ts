/*
 * Checks the counters that slow down or refuse repeated attempts, and the text that tells how long
 * to wait. The time is passed into each call as a number, so the tests step through minutes
 * without waiting.
 */
import { AttemptLimit, GrowingDelay, RecentKeys, waitText } from '../src/auth';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('GrowingDelay', () => {
  it('lets the free attempts pass, then doubles the wait after each one up to its ceiling', () => {
    const delay = new GrowingDelay(3, SECOND, 5 * SECOND, 10 * MINUTE);
    let now = 0;
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const wait = delay.waitMs('k', now);
      waits.push(wait);
      now += wait;
      delay.record('k', now);
    }
    // The waits count from the latest attempt: after three at 0 the next ones come at 1000, 3000,
    // 7000 and 12000. The last wait would double to 8000 but stops at 5000.
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 5000]);
    // the wait runs from the last attempt, and other keys are not touched
    expect(delay.waitMs('k', now + 2000)).toBe(3000);
    expect(delay.waitMs('other', now)).toBe(0);
  });

  it('forgets attempts that leave the window, and one taken back', () => {
    const delay = new GrowingDelay(2, SECOND, MINUTE, 10 * SECOND);
    delay.record('k', 0);
    const taken = delay.record('k', 1);
    // The second attempt was at 1, so the wait ends at 1001, which is 999 after 2.
    expect(delay.waitMs('k', 2)).toBe(999);
    delay.forget('k', taken);
    expect(delay.waitMs('k', 2)).toBe(0);
    delay.record('k', 3);
    expect(delay.waitMs('k', 10 * SECOND + 1)).toBe(0);
  });
});

describe('AttemptLimit', () => {
  it('refuses past the limit until the oldest attempt leaves the window', () => {
    const limit = new AttemptLimit(2, MINUTE);
    limit.record('k', 0);
    limit.record('k', 10 * SECOND);
    // The attempt at 0 leaves the window at 60 s, 40 s from now.
    expect(limit.waitMs('k', 20 * SECOND)).toBe(40 * SECOND);
    expect(limit.waitMs('k', MINUTE)).toBe(0);
    limit.clear('k');
    expect(limit.waitMs('k', 20 * SECOND)).toBe(0);
  });
});

describe('RecentKeys', () => {
  it('keeps a key for its time, and only as many keys as it may', () => {
    const keys = new RecentKeys(MINUTE, 2);
    keys.add('a', 0);
    expect(keys.has('a', MINUTE - 1)).toBe(true);
    expect(keys.has('a', MINUTE)).toBe(false);
    keys.add('b', 0);
    keys.add('c', 0);
    keys.add('d', 0);
    // At time 1 no key is too old; 'b' is gone because the third key pushed out the earliest.
    expect(['b', 'c', 'd'].map((k) => keys.has(k, 1))).toEqual([false, true, true]);
  });
});

// Parts are rounded up, so that nobody is told to return too early: 61 s becomes 2 minutes.
it.each([
  [1, '1 с.'],
  [1500, '2 с.'],
  [59_000, '59 с.'],
  [60_000, '1 мин.'],
  [61_000, '2 мин.'],
  [15 * MINUTE, '15 мин.'],
])('waitText(%d) is "%s"', (ms, text) => {
  expect(waitText(ms)).toBe(text);
});

/*
 * Checks that a countdown follows its deadline and not the number of its ticks, by moving a fake
 * clock by hand: forward with timers firing on time, asleep with timers held up, or set to another
 * time of day. A case starts the countdown with the `zero` mock, moves time, then reads the
 * seconds left and how often `zero` was called. Clock, countdown and mock are made anew before
 * each case, so no timer or call count carries over.
 */
import { FakeClock } from '../../testing/fake-clock';
import { Countdown, clockText } from './countdown';

describe('countdown', () => {
  let clock: FakeClock;
  let countdown: Countdown;
  let zero: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    clock = new FakeClock();
    countdown = new Countdown(clock);
    zero = vi.fn<() => void>();
  });

  it('counts down one second at a time and calls zero once, at the end', () => {
    countdown.start(600, zero);
    expect(countdown.remaining()).toBe(600);
    clock.advance(1000);
    expect(countdown.remaining()).toBe(599);
    // 599,999 ms have now passed, and the last millisecond still shows as a whole second because
    // the time left is rounded up.
    clock.advance(598_999);
    expect(countdown.remaining()).toBe(1);
    expect(zero).not.toHaveBeenCalled();
    clock.advance(1);
    expect(countdown.remaining()).toBe(0);
    expect(zero).toHaveBeenCalledTimes(1);
    clock.advance(60_000);
    // Reaching zero cleared the callback, so this refresh finds nothing running and cannot call it
    // again.
    countdown.refresh();
    expect(zero).toHaveBeenCalledTimes(1);
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['woken by its own late timer', (c: FakeClock) => c.wake()],
    ['woken by the app coming back', (_: FakeClock, d: Countdown) => d.refresh()],
  ])('is right after 10 minutes in the background, %s', (_, wake) => {
    countdown.start(900, zero);
    clock.advance(2_500);
    clock.sleep(600_000);
    wake(clock, countdown);
    // 2.5 s awake and 600 s asleep leave 297.5 s of the 900, rounded up to 298.
    expect(countdown.remaining()).toBe(298);
    expect(zero).not.toHaveBeenCalled();
    clock.advance(298_000);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  it('calls zero once when the background outlasted the test', () => {
    countdown.start(300, zero);
    clock.sleep(600_000);
    clock.wake();
    // The late tick has already ended the countdown, with the seconds held at 0 although the
    // deadline is 300 s past; coming back to the app must not end it twice.
    countdown.refresh();
    expect(countdown.remaining()).toBe(0);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  it('does not drift when every timer fires late', () => {
    const started = clock.now();
    countdown.start(5, zero);
    const shown: number[] = [];
    for (let due = clock.nextDue; due !== null; due = clock.nextDue) {
      // Wakes each timer 300 ms late. The first is due at 1,000 ms and runs at 1,300: 3,700 ms are
      // left, so it shows 4 and asks for 700 ms, which puts the next one back on 2,000.
      clock.sleep(due + 300 - clock.now());
      clock.wake();
      shown.push(countdown.remaining());
    }
    expect(shown).toEqual([4, 3, 2, 1, 0]);
    // ends 300 ms late once, not 5 x 300 ms
    expect(clock.now() - started).toBe(5_300);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  // Whole seconds left are rounded up: "3" shows for all of the first second, "0" only at the end.
  // Read on the countdown's own ticks, and on a refresh at any moment in between.
  it.each([
    ['on its own ticks', (_: Countdown, __: number) => undefined],
    ['when refreshed', (d: Countdown) => d.refresh()],
    // the ticks after a refresh between two seconds must still come as each second changes
    ['on its own ticks after a refresh at 600 ms', (d: Countdown, at: number) => at === 600 && d.refresh()],
  ])('shows the seconds left rounded up, %s', (_, read) => {
    countdown.start(3, zero);
    const seen: Array<[number, number]> = [];
    for (const at of [1, 250, 499, 500, 501, 600, 999, 1000, 1001, 1500, 1999, 2000, 2500, 2999, 3000]) {
      // Moves on to exactly `at` ms after the start; this relies on the fake clock beginning at
      // this date.
      clock.advance(at - (clock.now() - Date.UTC(2025, 0, 1)));
      read(countdown, at);
      seen.push([at, countdown.remaining()]);
    }
    expect(seen).toEqual([
      [1, 3], [250, 3], [499, 3], [500, 3], [501, 3], [600, 3], [999, 3],
      [1000, 2], [1001, 2], [1500, 2], [1999, 2],
      [2000, 1], [2500, 1], [2999, 1],
      [3000, 0],
    ]);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  // Timers and the time that passed go on whatever the phone's clock says.
  it.each([
    ['set back an hour wins no time', [-3_600_000], 589],
    ['set back a minute wins no time', [-60_000], 589],
    ['set forward an hour counts as passed, as after a phone that slept', [3_600_000], 0],
    ['set back an hour and put right loses no time', [-3_600_000, 3_600_000], 588],
    ['set back a minute, then an hour forward, counts the rest as passed', [-60_000, 3_600_000], 0],
  ])('the phone clock %s', (_, changes, shown) => {
    countdown.start(600, zero);
    clock.advance(10_000);
    // a second after each change, the countdown has looked at the clock
    for (const change of changes) {
      // With 590 s left, an hour back moves the deadline back too, so a second later 589 show. An
      // hour forward with nothing to put right leaves the deadline, which is then past. A minute
      // back and an hour forward puts right 60 s and counts the other 59 minutes as passed.
      clock.setTime(clock.now() + change);
      clock.advance(1_000);
    }
    expect(countdown.remaining()).toBe(shown);
    expect(zero).toHaveBeenCalledTimes(shown === 0 ? 1 : 0);
    clock.advance(shown * 1000);
    expect(countdown.remaining()).toBe(0);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  it('never calls zero once stopped', () => {
    countdown.start(60, zero);
    clock.advance(30_000);
    countdown.stop();
    clock.advance(60_000);
    expect(zero).not.toHaveBeenCalled();
    // Stopping leaves the last shown second in place, even after the old deadline has gone by.
    expect(countdown.remaining()).toBe(30);
    expect(countdown.running).toBe(false);
  });

  it('has nothing to count for no time', () => {
    countdown.start(0, zero);
    clock.advance(5_000);
    expect(countdown.remaining()).toBe(0);
    // A start with no time returns before it takes the callback, so 0 is shown without an end
    // being reported.
    expect(zero).not.toHaveBeenCalled();
  });

  it.each([
    [600, '00:10:00'],
    [4_500, '01:15:00'],
    [3_599, '00:59:59'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [360_000, '100:00:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    // Hours are padded to two digits but not cut: 360,000 s are 100 hours.
    expect(clockText(seconds)).toBe(text);
  });
});

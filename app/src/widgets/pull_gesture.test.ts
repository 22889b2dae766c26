/*
 * Tests the gesture rules without a DOM. Each case is a list of scroll offsets and finger heights,
 * folded by a helper into the pull that is left at the end, which is then asked whether letting go
 * reloads. The cases sit on both sides of the threshold and include lists that start scrolled or
 * scroll away midway.
 */
import { PULL_THRESHOLD, pullMove, pullReleases, pullStart, type Pull } from './pull_gesture';

// A drag as the browser reports it: the list's scroll offset and the finger's height at each step.
type Step = { scrollTop: number; y: number };

/**
 * The first step starts the pull and the later ones move it, so a null from one step lasts to the
 * end. `steps` needs at least one entry.
 */
function drag(steps: Step[]): Pull | null {
  const [first, ...rest] = steps;
  return rest.reduce<Pull | null>((pull, s) => pullMove(pull, s.scrollTop, s.y), pullStart(first.scrollTop, first.y));
}

describe('pull-down gesture', () => {
  const top = (y: number): Step => ({ scrollTop: 0, y });

  it.each<[string, Step[], boolean]>([
    ['a pull from the top past the threshold', [top(100), top(140), top(100 + PULL_THRESHOLD)], true],
    ['a pull that went far and came part way back', [top(100), top(300), top(100 + PULL_THRESHOLD + 1)], true],
    ['a short pull', [top(100), top(100 + PULL_THRESHOLD - 1)], false],
    ['a pull taken back before letting go', [top(100), top(250), top(120)], false],
    ['an upward drag (an ordinary scroll)', [top(300), top(100)], false],
    [
      'a drag that starts with the list scrolled down',
      [
        { scrollTop: 40, y: 100 },
        { scrollTop: 0, y: 300 },
      ],
      false,
    ],
    [
      'a drag that scrolls the list away from the top and back',
      [top(300), { scrollTop: 50, y: 250 }, top(300), top(400)],
      false,
    ],
  ])('%s', (_name, steps, reloads) => {
    expect(pullReleases(drag(steps), false)).toBe(reloads);
  });

  it('does not start a second reload while one is running', () => {
    expect(pullReleases(drag([top(0), top(PULL_THRESHOLD * 2)]), true)).toBe(false);
  });

  it('never reports a negative distance, so the spinner never rises above its start', () => {
    // The finger ends 50 above its start (150 - 200), which is clamped to 0. A dropped pull would
    // give undefined and fail.
    expect(drag([top(200), top(260), top(150)])?.distance).toBe(0);
  });
});

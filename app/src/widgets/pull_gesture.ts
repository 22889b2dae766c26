// The pull-down gesture of the web build, kept apart from the DOM so it can be reasoned about alone.
// A pull only counts when it starts with the list at its very top, and stops counting as soon as the
// list scrolls away from it: otherwise an ordinary scroll back up would trigger a reload.

/** How far the finger must travel down before letting go reloads the screen. */
export const PULL_THRESHOLD = 70;

/** Where the finger went down; `distance` is how far it has come down since (never negative). */
export type Pull = { startY: number; distance: number };

export function pullStart(scrollTop: number, y: number): Pull | null {
  return scrollTop <= 0 ? { startY: y, distance: 0 } : null;
}

export function pullMove(pull: Pull | null, scrollTop: number, y: number): Pull | null {
  if (!pull || scrollTop > 0) return null;
  return { startY: pull.startY, distance: Math.max(0, y - pull.startY) };
}

/** Whether letting go now should reload: far enough, and no reload already running. */
export function pullReleases(pull: Pull | null, refreshing: boolean): boolean {
  return !refreshing && pull !== null && pull.distance >= PULL_THRESHOLD;
}

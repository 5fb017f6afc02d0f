/**
 * The server's clock as dev tooling sees it: set to an instant, from which it runs on at the pace of the
 * clock under it, or moved by some time, and set back to that clock.
 */
export interface MovableClock {
  now(): Date;
  /** From now on the clock reads `at` and runs on from there; null: the clock under it again. */
  set(at: Date | null): void;
  advance(ms: number): void;
  moved(): boolean;
}

export function movableClock(base: () => Date): MovableClock {
  let offset = 0;
  return {
    now: () => new Date(base().getTime() + offset),
    set(at) {
      offset = at === null ? 0 : at.getTime() - base().getTime();
    },
    advance(ms) {
      offset += ms;
    },
    moved: () => offset !== 0,
  };
}

/** Browsers have no tap feedback worth giving: nothing to do. */
export function lightTap(): void {}

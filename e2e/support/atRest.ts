import { expect, type Page } from '@playwright/test';

/**
 * Waits until sheets and pop-ups have finished sliding and fading in: their CSS animations are over and
 * no inline opacity or transform changes across three frames.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const snapshot = () =>
              Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"], [style*="transform"]'))
                .map((element) => `${element.style.opacity}|${element.style.transform}`)
                .join(';');
            const before = snapshot();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(snapshot() === before))),
            );
          }),
      ),
    )
    .toBe(true);
}

import { expect, test as base } from '@playwright/test';

import { setServerClock } from './clock';

export { expect };
export type { BrowserContext, Download, Locator, Page } from '@playwright/test';

declare global {
  interface Window {
    __reportCspViolation?: (text: string) => void;
  }
}

/**
 * Every browser test runs the app under the server's content policy and fails on any breach of it,
 * in any page of its context (a popup included): the policy is only worth something if the app never
 * needs to break it.
 */
export const test = base.extend<{
  cspViolations: string[];
  serverClock: { set(at: Date): Promise<Date> };
}>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeFunction('__reportCspViolation', (text: string) => violations.push(text));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          window.__reportCspViolation?.(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      // Chromium also writes each refusal to the console, before any listener could run.
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await use(violations);
      expect(violations, 'breaches of the content policy').toEqual([]);
    },
    { auto: true },
  ],
  /**
   * Sets the server's clock for this test (the instant it reads back), and puts the real time back after
   * it. Every client sees that clock: a test that uses it is tagged @clock, and so runs alone.
   */
  serverClock: [
    // Playwright reads the fixtures a function takes from its first parameter: this one takes none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      let moved = false;
      await use({
        async set(at) {
          if (!testInfo.tags.includes('@clock')) {
            throw new Error('a test that sets the server clock is tagged @clock');
          }
          moved = true;
          return setServerClock(at);
        },
      });
      if (moved) await setServerClock(null);
    },
    { scope: 'test' },
  ],
});

import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/**
 * The browser's share sheet where it has one; else the text goes to the clipboard, for the caller to
 * say so.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ text }))) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      // Closed by the user; any other refusal (no user gesture, a policy) falls back to the clipboard.
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('clipboard unavailable');
  await nav.clipboard.writeText(text);
  return 'copied';
}

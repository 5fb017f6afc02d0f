/**
 * @jest-environment node
 */
import { shareText } from './share.web';

type Nav = { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };

const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
const denied = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

// The browser's share and clipboard do not exist under jest: stand-ins for them alone.
function withNavigator(nav: Nav) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}
afterEach(() => withNavigator({}));

describe('shareText on the web', () => {
  test.each<[string, () => Nav, 'shared' | 'copied' | 'dismissed', 'share' | 'clipboard' | 'both']>([
    [
      'the browser shares',
      () => ({ share: jest.fn().mockResolvedValue(undefined), clipboard: { writeText: jest.fn() } }),
      'shared',
      'share',
    ],
    [
      'closed by the user: nothing copied',
      () => ({ share: jest.fn().mockRejectedValue(abort), clipboard: { writeText: jest.fn() } }),
      'dismissed',
      'share',
    ],
    [
      'refused by the browser: copied instead',
      () => ({
        share: jest.fn().mockRejectedValue(denied),
        clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
      }),
      'copied',
      'both',
    ],
    [
      'a text it cannot share: copied',
      () => ({
        share: jest.fn(),
        canShare: jest.fn().mockReturnValue(false),
        clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
      }),
      'copied',
      'clipboard',
    ],
    [
      'no share at all: copied',
      () => ({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } }),
      'copied',
      'clipboard',
    ],
  ])('%s', async (_, make, outcome, used) => {
    const nav = make();
    withNavigator(nav);
    await expect(shareText('Colis A (B) : En transit')).resolves.toBe(outcome);
    const shared = nav.share?.mock.calls ?? [];
    const copied = nav.clipboard?.writeText.mock.calls ?? [];
    expect(shared.length > 0).toBe(used !== 'clipboard');
    expect(copied).toEqual(used === 'share' ? [] : [['Colis A (B) : En transit']]);
    if (shared.length > 0) expect(shared[0]).toEqual([{ text: 'Colis A (B) : En transit' }]);
  });

  test('neither share nor clipboard: a failure for the caller to tell', async () => {
    withNavigator({});
    await expect(shareText('x')).rejects.toThrow();
  });
});

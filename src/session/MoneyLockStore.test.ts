/*
 * Exercises the money lock store against a fake owner prompt and the key-value store. Each test
 * creates its own store and binds it to a client, which loads that client's setting. Answers
 * pushed to the fake are used up one per prompt, and a prompt with none queued succeeds. Times are
 * passed in as arguments, so no test waits or fakes a clock.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { localAuth } from '@/test/fakeLocalAuth';

import { createMoneyLockStore, LOCK_AFTER_AWAY_MS, LOCK_TEXTS, moneyLockKey } from './MoneyLockStore';

const A = 11;
const B = 12;

// The fake and the storage are shared between tests, so a setting left by one would turn the lock
// on in the next.
beforeEach(async () => {
  localAuth.reset();
  await keyValueStore.multiRemove([moneyLockKey(A), moneyLockKey(B)]);
});

function phone({ enrolled }: { enrolled: boolean }) {
  localAuth.hardware = true;
  localAuth.enrolled = enrolled;
}

describe('the lock is offered only where the phone can confirm its owner', () => {
  // Availability follows enrolment, not the sensor: the last row has no hardware but a screen
  // lock, and the lock is offered.
  test.each([
    ['no sensor and no screen lock', false, false, false],
    ['a sensor with nothing enrolled', true, false, false],
    ['a fingerprint or a face', true, true, true],
    ['only a screen lock (PIN, pattern)', false, true, true],
  ])('%s', async (_name, hardware, enrolled, available) => {
    localAuth.hardware = hardware;
    localAuth.enrolled = enrolled;
    const lock = createMoneyLockStore();
    await lock.getState().bind(A);
    expect(lock.getState().available).toBe(available);
    expect(await lock.getState().setEnabled(true)).toBe(available);
  });
});

test('turning it on or off needs the owner; the setting is the client’s own', async () => {
  phone({ enrolled: true });
  const lock = createMoneyLockStore();
  await lock.getState().bind(A);

  // One refusal for the first attempt only; the second attempt below finds the queue empty and
  // succeeds.
  localAuth.answers.push(false);
  expect(await lock.getState().setEnabled(true)).toBe(false);
  expect(lock.getState().enabled).toBe(false);
  expect(await keyValueStore.getItem(moneyLockKey(A))).toBeNull();

  expect(await lock.getState().setEnabled(true)).toBe(true);
  expect(localAuth.prompts.at(-1)).toBe(LOCK_TEXTS.turnOn);
  // On is stored as '1', off as no key at all, which is why the null checks stand for off.
  expect(await keyValueStore.getItem(moneyLockKey(A))).toBe('1');

  // Another client on the same phone starts without it; the first finds it again.
  await lock.getState().bind(B);
  expect(lock.getState().enabled).toBe(false);
  await lock.getState().bind(A);
  expect(lock.getState().enabled).toBe(true);

  // Turning off asks the owner too, and a refusal leaves the lock on.
  localAuth.answers.push(false);
  expect(await lock.getState().setEnabled(false)).toBe(false);
  expect(lock.getState().enabled).toBe(true);
  expect(await lock.getState().setEnabled(false)).toBe(true);
  expect(await keyValueStore.getItem(moneyLockKey(A))).toBeNull();
});

test('before money leaves: nothing asked while off; with it on, a cancelled prompt stops the sending', async () => {
  phone({ enrolled: true });
  const lock = createMoneyLockStore();
  await lock.getState().bind(A);
  // With the lock off, confirm answers true without a prompt, so a caller can ask before every
  // payment without checking the setting.
  expect(await lock.getState().confirm('Confirmer le paiement')).toBe(true);
  expect(localAuth.prompts).toEqual([]);

  await lock.getState().setEnabled(true);
  // Queued after setEnabled, whose own prompt would otherwise take the refusal and leave the lock
  // off.
  localAuth.answers.push(false, true);
  expect(await lock.getState().confirm('Confirmer le paiement')).toBe(false);
  expect(await lock.getState().confirm('Confirmer le paiement')).toBe(true);
  expect(localAuth.prompts.slice(-2)).toEqual(['Confirmer le paiement', 'Confirmer le paiement']);
});

test('a lock set on a phone whose screen lock was removed since does not shut the client out', async () => {
  // Written straight to storage, because setEnabled refuses on a phone with nothing enrolled.
  await keyValueStore.setItem(moneyLockKey(A), '1');
  phone({ enrolled: false });
  const lock = createMoneyLockStore();
  await lock.getState().bind(A);
  // The stored '1' does not count while the phone cannot confirm its owner, so confirm lets the
  // transfer through instead of asking for something impossible.
  expect(lock.getState().enabled).toBe(false);
  expect(await lock.getState().confirm('Confirmer le transfert')).toBe(true);
});

describe('coming back after a while away', () => {
  // The limit is inclusive: an absence of exactly LOCK_AFTER_AWAY_MS locks, one millisecond less
  // does not.
  test.each([
    ['back within five minutes', LOCK_AFTER_AWAY_MS - 1, true, false],
    ['back after five minutes', LOCK_AFTER_AWAY_MS, true, true],
    ['lock off', LOCK_AFTER_AWAY_MS * 10, false, false],
  ])('%s', async (_name, away, on, locked) => {
    phone({ enrolled: true });
    const lock = createMoneyLockStore();
    await lock.getState().bind(A);
    if (on) await lock.getState().setEnabled(true);
    lock.getState().wentAway(1_000);
    // A second background event while away keeps the first moment.
    lock.getState().wentAway(1_000 + away / 2);
    // In the second row, had the later event replaced the first, only half the limit would be
    // measured and the lock would stay open.
    lock.getState().cameBack(1_000 + away);
    expect(lock.getState().locked).toBe(locked);
  });

  test('stays covered until the owner confirms; a sign-out uncovers it', async () => {
    phone({ enrolled: true });
    const lock = createMoneyLockStore();
    await lock.getState().bind(A);
    await lock.getState().setEnabled(true);
    // Zero is a real departure time here and must not be taken for never having left.
    lock.getState().wentAway(0);
    lock.getState().cameBack(LOCK_AFTER_AWAY_MS);
    localAuth.answers.push(false);
    expect(await lock.getState().unlock()).toBe(false);
    expect(lock.getState().locked).toBe(true);
    expect(localAuth.prompts.at(-1)).toBe(LOCK_TEXTS.unlock);
    expect(await lock.getState().unlock()).toBe(true);
    expect(lock.getState().locked).toBe(false);

    // Locks again after the unlock, so that bind(null) has a raised lock to clear.
    lock.getState().wentAway(0);
    lock.getState().cameBack(LOCK_AFTER_AWAY_MS);
    await lock.getState().bind(null);
    expect(lock.getState()).toMatchObject({ locked: false, enabled: false, clientId: null });
  });
});

test('a binding read after a newer one does not apply', async () => {
  phone({ enrolled: true });
  await keyValueStore.setItem(moneyLockKey(A), '1');
  const lock = createMoneyLockStore();
  // Neither call is awaited before the next, so both bindings overlap. Client A has the lock on
  // and B does not: if A's read were applied last, enabled would turn true for the wrong client.
  const first = lock.getState().bind(A);
  const second = lock.getState().bind(B);
  await Promise.all([first, second]);
  expect(lock.getState()).toMatchObject({ clientId: B, enabled: false });
});

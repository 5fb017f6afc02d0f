import { keyValueStore } from '@/platform/keyValueStore';
import { clearStoredKeys } from '@/test/loopbackApi';

import { USER_KEY } from './sessionStore';
import {
  leaveForm,
  newSubmissionKey,
  settleSubmission,
  submissionFor,
  SUBMISSION_KEEP_MS,
  withSubmissionKey,
} from './submissionKeys';

const signInAs = (id: number) => keyValueStore.setItem(USER_KEY, JSON.stringify({ id }));

beforeEach(async () => {
  await clearStoredKeys();
  await signInAs(7);
});
afterEach(() => jest.restoreAllMocks());

test('a random version 4 UUID each time', () => {
  const keys = new Set(Array.from({ length: 50 }, newSubmissionKey));
  expect(keys.size).toBe(50);
  for (const key of keys)
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

test('the same content keeps its key and first body, whatever the order of its fields', async () => {
  const first = await submissionFor('form', { a: 1, b: 'x' }, () => ({ sentAt: 1 }));
  const again = await submissionFor('form', { b: 'x', a: 1 }, () => ({ sentAt: 2 }));
  expect(again).toEqual(first);
  expect(again.body).toEqual({ sentAt: 1 });
});

test('settled, left or changed: the next send is a new submission', async () => {
  const first = await submissionFor('form', { a: 1 }, () => 1);
  await settleSubmission('form', first.key);
  const second = await submissionFor('form', { a: 1 }, () => 2);
  expect(second.key).not.toBe(first.key);
  await leaveForm('form');
  const third = await submissionFor('form', { a: 1 }, () => 3);
  expect(third.key).not.toBe(second.key);
  const changed = await submissionFor('form', { a: 2 }, () => 4);
  expect(changed.key).not.toBe(third.key);
  // The changed content replaced the old one: going back to it is another submission again.
  expect((await submissionFor('form', { a: 1 }, () => 5)).key).not.toBe(third.key);
});

test('forms and clients keep their own submissions', async () => {
  const transfer = await submissionFor('transfer', { a: 1 }, () => 1);
  const claim = await submissionFor('claim', { a: 1 }, () => 1);
  expect(claim.key).not.toBe(transfer.key);
  await signInAs(8);
  const theirs = await submissionFor('transfer', { a: 1 }, () => 1);
  expect(theirs.key).not.toBe(transfer.key);
  await signInAs(7);
  expect((await submissionFor('transfer', { a: 1 }, () => 1)).key).toBe(transfer.key);
});

test('a submission older than the server keeps keys is a new one', async () => {
  const start = Date.now();
  const now = jest.spyOn(Date, 'now').mockReturnValue(start);
  const first = await submissionFor('form', { a: 1 }, () => 1);
  now.mockReturnValue(start + SUBMISSION_KEEP_MS - 1000);
  expect((await submissionFor('form', { a: 1 }, () => 1)).key).toBe(first.key);
  now.mockReturnValue(start + SUBMISSION_KEEP_MS + 1000);
  expect((await submissionFor('form', { a: 1 }, () => 1)).key).not.toBe(first.key);
});

test('the header joins the request options, other headers kept', () => {
  expect(withSubmissionKey(undefined, { timeout: 5 })).toEqual({ timeout: 5 });
  expect(withSubmissionKey('k', { headers: { 'Content-Type': 'multipart/form-data' }, timeout: 5 })).toEqual({
    headers: { 'Content-Type': 'multipart/form-data', 'Idempotency-Key': 'k' },
    timeout: 5,
  });
});

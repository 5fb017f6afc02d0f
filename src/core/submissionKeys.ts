import { isRecord } from '@/lib/jsonValues';
import { keyValueStore } from '@/platform/keyValueStore';

import type { ApiRequestOptions } from './ApiClient';
import { storedUserId } from './sessionStore';

/**
 * One submission of a form, as its creating requests send it: the key the server recognises a repeat by,
 * and the body of its first send (what was computed at that moment, a declaration time, stays with it).
 * A retry of the same submission, after a lost answer or after the app was closed, sends both again, so
 * the server answers it with what it made the first time instead of making it twice.
 */
export interface Submission<B> {
  key: string;
  body: B;
}

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** The server keeps a key a day; an older one would not be recognised anyway. */
export const SUBMISSION_KEEP_MS = 24 * 3600 * 1000;

interface Entry {
  /** What the form held when it was first sent, as JSON text. */
  content: string;
  key: string;
  body: unknown;
  /** When it was first sent, ms since the epoch. */
  at: number;
}

type Forms = Record<string, Entry[]>;

export const submissionStorageKey = (userId: string): string => `client_submissions:${userId}`;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A random UUID (version 4), from the platform's random source when it has one. */
export function newSubmissionKey(): string {
  const source = globalThis.crypto;
  if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (source && typeof source.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/** The request options that carry a submission's key (none without one). */
export function withSubmissionKey(
  key: string | undefined,
  options: ApiRequestOptions = {},
): ApiRequestOptions {
  if (key === undefined) return options;
  const headers = isRecord(options.headers) ? options.headers : {};
  return { ...options, headers: { ...headers, [IDEMPOTENCY_KEY_HEADER]: key } };
}

/** Objects with their keys in order: the same content always reads as the same text. */
function contentText(value: unknown): string {
  const sorted = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(sorted);
    if (isRecord(item))
      return Object.fromEntries(
        Object.keys(item)
          .sort()
          .filter((name) => item[name] !== undefined)
          .map((name) => [name, sorted(item[name])]),
      );
    return item;
  };
  return JSON.stringify(sorted(value)) ?? 'null';
}

function readEntries(raw: unknown, now: number): Entry[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (item): item is Entry =>
      isRecord(item) &&
      typeof item.content === 'string' &&
      typeof item.key === 'string' &&
      item.key !== '' &&
      typeof item.at === 'number' &&
      now - item.at < SUBMISSION_KEEP_MS,
  );
}

async function storageKey(): Promise<string> {
  return submissionStorageKey((await storedUserId()) ?? 'none');
}

async function readForms(key: string, now: number): Promise<Forms> {
  try {
    const text = await keyValueStore.getItem(key);
    const stored: unknown = text ? JSON.parse(text) : null;
    if (!isRecord(stored)) return {};
    const forms: Forms = {};
    for (const [form, entries] of Object.entries(stored)) {
      const kept = readEntries(entries, now);
      if (kept.length > 0) forms[form] = kept;
    }
    return forms;
  } catch {
    return {};
  }
}

async function writeForms(key: string, forms: Forms): Promise<void> {
  try {
    if (Object.keys(forms).length === 0) await keyValueStore.removeItem(key);
    else await keyValueStore.setItem(key, JSON.stringify(forms));
  } catch {
    // Without the device copy the key still lives for this run, in the submission the caller holds.
  }
}

// Every change reads and writes the whole record: one at a time, so two forms never undo each other.
let tail: Promise<unknown> = Promise.resolve();
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

async function change<T>(operation: (forms: Forms, now: number) => T): Promise<T> {
  return serial(async () => {
    const key = await storageKey();
    const now = Date.now();
    const forms = await readForms(key, now);
    const result = operation(forms, now);
    await writeForms(key, forms);
    return result;
  });
}

/**
 * The submissions of a form that sends several requests of one kind (one per payment line): for each
 * content, the kept submission when the form held it before, else a new one whose body `build` makes now.
 * Kept submissions whose content the form no longer holds are forgotten: that content has changed.
 */
export function submissionsFor<B>(
  form: string,
  contents: readonly unknown[],
  build: (index: number) => B,
): Promise<Submission<B>[]> {
  return change((forms, now) => {
    const kept = forms[form] ?? [];
    const entries = contents.map((content, index): Entry => {
      const text = contentText(content);
      return (
        kept.find((entry) => entry.content === text) ?? {
          content: text,
          key: newSubmissionKey(),
          body: build(index),
          at: now,
        }
      );
    });
    if (entries.length > 0) forms[form] = entries;
    else delete forms[form];
    return entries.map((entry) => ({ key: entry.key, body: entry.body as B }));
  });
}

/** The submission of a form for what it holds now (see `submissionsFor`). */
export async function submissionFor<B>(
  form: string,
  content: unknown,
  build: () => B,
): Promise<Submission<B>> {
  const [submission] = await submissionsFor(form, [content], build);
  return submission;
}

/** A submission that succeeded: the form's next send is a new one. */
export function settleSubmission(form: string, key: string): Promise<void> {
  return change((forms) => {
    const rest = (forms[form] ?? []).filter((entry) => entry.key !== key);
    if (rest.length > 0) forms[form] = rest;
    else delete forms[form];
  });
}

/** The client left the form: whatever it sends next is a new submission. */
export function leaveForm(form: string): Promise<void> {
  return change((forms) => {
    delete forms[form];
  });
}

/**
 * Sends one creating request as its form's submission for `content`: the kept key and body when the form
 * still holds what it held at its first send, else new ones; forgotten once the server has answered it.
 */
export async function sendOnce<B, R>(
  form: string,
  content: unknown,
  build: () => B,
  send: (body: B, key: string) => Promise<R>,
): Promise<R> {
  const { key, body } = await submissionFor(form, content, build);
  const result = await send(body, key);
  await settleSubmission(form, key);
  return result;
}

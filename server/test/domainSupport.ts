/*
 * Provides what tests need to drive a running test server: clients signed in through the login,
 * parcels created by dev endpoints, multipart uploads, and a log of live socket events. The
 * helpers take the server as an argument and create new data on it, so tests that share one server
 * need not clash. The one changing value kept at module level is the counter behind the tracking
 * codes.
 */
import type { Socket } from 'socket.io-client';

import { checkerPng } from '../src/domain/png';
import type { TestServer } from './support/server';

export interface Signed {
  id: number;
  alias: string;
  token: string;
}

export async function signedIn(t: TestServer): Promise<Signed> {
  const client = await t.newClient('complete');
  const { accessToken } = await t.login(client.alias, client.password);
  return { id: client.id, alias: client.alias, token: accessToken };
}

let counter = 0;
/** A tracking code no other test uses. */
export function uniqueCode(prefix = 'TST'): string {
  // Two calls in the same millisecond give the same time part; the counter keeps their codes
  // apart.
  counter += 1;
  return `${prefix}${Date.now().toString(36).toUpperCase()}${counter}`;
}

export type Parcel = Record<string, unknown> & { id: string; trackingCode: string; status: string };

/** Parcels made by the dev endpoint for a client (or without owner when clientId is null). */
export async function parcels(
  t: TestServer,
  clientId: number | null,
  specs: Record<string, unknown>[],
): Promise<Parcel[]> {
  const path = clientId === null ? '/dev/packages' : `/dev/clients/${clientId}/packages`;
  const answer = await t.call('POST', path, { body: { packages: specs } });
  if (answer.status !== 201) throw new Error(`parcels → ${answer.status} ${answer.text}`);
  return answer.body.data as Parcel[];
}

export async function parcel(
  t: TestServer,
  clientId: number | null,
  spec: Record<string, unknown>,
): Promise<Parcel> {
  // `spec` is spread after the generated code, so a caller's own `trackingCode` wins.
  const [row] = await parcels(t, clientId, [{ trackingCode: uniqueCode(), ...spec }]);
  return row;
}

export const PNG = checkerPng(16, [0, 0, 0], [255, 255, 255]);

export interface FilePart {
  field: string;
  name: string;
  type: string;
  data: Buffer;
}

/** A real multipart request through fetch. */
export async function postForm(
  t: TestServer,
  path: string,
  token: string | undefined,
  fields: Record<string, string>,
  files: FilePart[],
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown>; text: string }> {
  // The headers below leave out Content-Type because fetch adds it, with the boundary that
  // separates the form's parts.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files)
    form.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  const headers: Record<string, string> = { 'X-App-Context': 'client', 'X-App-Build': '1' };
  if (token) headers.Authorization = `Bearer ${token}`;
  Object.assign(headers, extraHeaders);
  const response = await fetch(`${t.origin}/api${path}`, { method: 'POST', headers, body: form });
  const text = await response.text();
  // Makes `body` an object whatever comes back: an object is kept, an array such as `[1]` becomes
  // `{ value: [1] }`, and text that is not JSON becomes `{ text }`.
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    body =
      parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : { value: parsed };
  } catch {
    body = { text };
  }
  return { status: response.status, body, text };
}

/** The path part of a link the server returned (tests listen on a random port). */
export function pathOf(url: unknown): string {
  if (typeof url !== 'string') throw new Error(`not a link: ${String(url)}`);
  return new URL(url).pathname + new URL(url).search;
}

export interface LiveEvent {
  name: string;
  payload: Record<string, unknown>;
}

/** Records a socket's events; `until` resolves as soon as a matching event has arrived. */
export function recorder(socket: Socket, names = ['notification', 'unread_count_update', 'package_update']) {
  const events: LiveEvent[] = [];
  const waiters: { match: (event: LiveEvent) => boolean; resolve: (event: LiveEvent) => void }[] = [];
  for (const name of names) {
    socket.on(name, (payload: Record<string, unknown>) => {
      const event = { name, payload };
      events.push(event);
      // Iterates over a copy because a matching waiter is removed from the list inside the loop,
      // which would otherwise make the loop skip the one after it.
      for (const waiter of [...waiters]) {
        if (waiter.match(event)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(event);
        }
      }
    });
  }
  return {
    events,
    until(match: (event: LiveEvent) => boolean): Promise<LiveEvent> {
      // Earlier events count too and are not used up: a second call with the same condition
      // returns the same first match at once.
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        // A guard against a missing event, not a wait: the promise settles on the event itself.
        const guard = setTimeout(() => reject(new Error('event not received')), 3000);
        waiters.push({
          match,
          // Cancels the timer so that it does not keep the process alive after the event.
          resolve: (event) => {
            clearTimeout(guard);
            resolve(event);
          },
        });
      });
    },
  };
}

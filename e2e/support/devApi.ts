import { E2E_PORT } from './port';

// Talks to the local API server's dev endpoints: each browser test makes its own client.
export const API_URL = `http://127.0.0.1:${E2E_PORT}/api`;

export type Scenario = 'complete' | 'placeholder' | 'no-email' | 'pending-email';

export interface DevClient {
  id: string | number;
  alias: string;
  firstname: string;
  lastname: string;
  email: string | null;
  tel: string | null;
  password: string;
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export function newClient(
  scenario: Scenario = 'complete',
  extra: { password?: string; alias?: string; email?: string; withData?: boolean } = {},
): Promise<DevClient> {
  return call<DevClient>('POST', '/dev/clients', { scenario, ...extra });
}

export interface MailItem {
  to: string;
  purpose: string;
  code: string;
  subject: string;
  text: string;
  createdAt: string;
}

export async function mailbox(to: string): Promise<MailItem[]> {
  const answer = await call<{ data: MailItem[] }>('GET', `/dev/mailbox?to=${encodeURIComponent(to)}`);
  return answer.data;
}

/** The newest code sent to an address; waits briefly for the server to have sent it. */
export async function latestCode(to: string, { after }: { after?: string } = {}): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const items = await mailbox(to);
    const fresh = items.find((item) => !after || item.createdAt > after);
    if (fresh) return fresh.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code sent to ${to}`);
}

/** The newest code sent by SMS to a phone number (the server's SMS outbox); waits briefly for it. */
export async function latestSms(tel: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const answer = await call<{ data: { code: string }[] }>('GET', `/dev/sms?to=${encodeURIComponent(tel)}`);
    if (answer.data.length > 0) return answer.data[0].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS sent to ${tel}`);
}

export function setMinAppBuild(minAppBuild: number): Promise<unknown> {
  return call('PUT', '/dev/settings', { minAppBuild });
}

/** The next record this client creates is made by the server, but its answer is dropped on the way. */
export function dropNextCreatedAnswer(client: DevClient): Promise<unknown> {
  return call('PUT', '/dev/settings', { dropNextCreatedAnswerFor: Number(client.id) });
}

export function devPost<T = unknown>(path: string, body?: unknown): Promise<T> {
  return call<T>('POST', `/dev${path}`, body ?? {});
}

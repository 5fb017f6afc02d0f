/**
 * For contract tests: points the app's services at the real local server started for the suite
 * (src/contract/localServer.js) and makes clients through its dev endpoints.
 *
 *   const server = setupContractApi();   // at the top level of a *.contract.test.ts file
 *   const client = await server.newClient({ withData: true });
 *   await server.signIn(client);         // through the app's own account service, session stored
 */
import { setApiBaseUrl, resetApiBaseUrl } from '@/core/config';
import { authService } from '@/core/authService';
import { saveSession, type User } from '@/core/sessionStore';
import { clearStoredKeys } from '@/test/loopbackApi';

export interface ContractClient {
  id: number;
  alias: string;
  password: string;
  email: string | null;
}

export interface ContractApi {
  readonly baseUrl: string;
  newClient(extra?: { scenario?: string; withData?: boolean }): Promise<ContractClient>;
  /** Signs the client in with the app's account service and stores the session as the app does. */
  signIn(client: ContractClient): Promise<User>;
  /** A dev endpoint of the server (moves the world: statuses, validations…). */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}

export function setupContractApi(): ContractApi {
  const baseUrl = process.env.CONTRACT_API_URL;
  if (!baseUrl) throw new Error('CONTRACT_API_URL is unset: run the suite with jest.contract.config.js');

  beforeAll(() => setApiBaseUrl(baseUrl));
  beforeEach(() => clearStoredKeys());
  afterAll(() => resetApiBaseUrl());

  async function dev<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${baseUrl}/dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /dev${path} → ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    baseUrl,
    dev,
    newClient: ({ scenario = 'complete', withData } = {}) =>
      dev<ContractClient>('POST', '/clients', { scenario, ...(withData === undefined ? {} : { withData }) }),
    async signIn(client) {
      const { user, tokens } = await authService.login({
        emailOrAlias: client.alias,
        password: client.password,
      });
      await saveSession({ user, tokens });
      return user;
    },
  };
}

import type { AppContext } from './context';

export interface DemoCredential {
  alias: string;
  email: string | null;
  password: string;
  description: string;
}

export async function seedDemoClients(ctx: AppContext): Promise<DemoCredential[]> {
  void ctx;
  return [];
}

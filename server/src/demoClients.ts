import type { AppContext } from './context';
import { makeDevClient, type DevScenario } from './devClients';

export interface DemoCredential {
  alias: string;
  email: string | null;
  password: string;
  description: string;
}

const DEMO_CLIENTS: { alias: string; scenario: DevScenario; withData: boolean; description: string }[] = [
  {
    alias: 'demo',
    scenario: 'complete',
    withData: true,
    description: 'profil complet, avec colis et factures',
  },
  { alias: 'demo_profil', scenario: 'placeholder', withData: false, description: 'profil à compléter' },
  {
    alias: 'demo_sans_email',
    scenario: 'no-email',
    withData: false,
    description: 'compte sans adresse email : mot de passe oublié par SMS',
  },
];

/** Makes the demo clients once (a kept database already has them) and lists their credentials. */
export async function seedDemoClients(ctx: AppContext): Promise<DemoCredential[]> {
  const password = ctx.settings.demoPassword;
  const credentials: DemoCredential[] = [];
  for (const demo of DEMO_CLIENTS) {
    const existing = ctx.db.prepare('SELECT id, email FROM clients WHERE alias = ?').get(demo.alias) as
      { id: number; email: string | null } | undefined;
    let email = existing?.email ?? null;
    if (!existing) {
      const client = await makeDevClient(ctx, { scenario: demo.scenario, password, alias: demo.alias });
      email = client.email;
      if (demo.withData) await ctx.hooks.seedClientData?.(client.id);
    }
    credentials.push({ alias: demo.alias, email, password, description: demo.description });
  }
  return credentials;
}

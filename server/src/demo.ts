import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { buildServer } from './buildServer';
import { isLoopbackHost } from './devAccess';
import { removeDatabaseFiles } from './demoReset';
import { settingsFromEnv } from './settings';

// The demo: the web build (rebuilt only when its sources changed), seeded data, dev tooling on.
async function demo(): Promise<void> {
  const root = join(__dirname, '..', '..');
  // The demo's own build, without the browser tests' handles (their build is dist-e2e/).
  const webDist = join(root, 'dist');
  const settings = settingsFromEnv({
    DB_PATH: join(__dirname, '..', 'data', 'demo.sqlite'),
    // One line per request would bury the credentials printed below.
    LOG_LEVEL: 'warn',
    ...process.env,
    SEED: '1',
    DEV_ENDPOINTS: '1',
    WEB_DIST: webDist,
  });
  // The API address is built into the app: it follows the address this demo serves (PORT, PUBLIC_URL).
  const buildScript = join(root, 'scripts', 'build-web.mjs');
  const build = spawnSync(process.execPath, [buildScript, '--if-needed', '--out', webDist], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || `${settings.publicUrl}/api`,
      EXPO_PUBLIC_DOWNLOAD_URL: process.env.EXPO_PUBLIC_DOWNLOAD_URL || `${settings.publicUrl}/download`,
    },
  });
  if (build.status !== 0) throw new Error("La construction de l'application web a échoué.");

  // Each start is the demo as printed below: an earlier run's password change, completed profile or
  // payments would make the printed credentials and descriptions untrue. A database the caller named
  // (DB_PATH) is theirs and is kept.
  const keepData = Boolean(process.env.DB_PATH);
  if (!keepData) removeDatabaseFiles(settings.dbPath);

  const server = await buildServer(settings);
  const origin = await server.listen();
  console.log(`\nDémo prête : ${origin}/  (API : ${origin}/api)`);
  console.log(
    keepData
      ? `Base gardée (DB_PATH) : les comptes ci-dessous sont ceux du premier démarrage ; leur mot de passe et leur profil ont pu changer depuis.`
      : 'Données de démonstration remises à neuf à chaque démarrage.',
  );
  console.log('Comptes de démonstration :');
  for (const demoClient of server.demoCredentials) {
    const email = demoClient.email ? `, ${demoClient.email}` : '';
    console.log(`  ${demoClient.alias} / ${demoClient.password}  (${demoClient.description}${email})`);
  }
  const devReach =
    settings.devToken === null
      ? 'depuis cette machine seulement'
      : "pour qui envoie le jeton DEV_TOKEN (en-tête X-Dev-Token), d'où qu'il vienne";
  console.log('Codes envoyés par email : GET /api/dev/mailbox?to=<adresse>');
  console.log('Codes envoyés par SMS : GET /api/dev/sms?to=<numéro>');
  console.log(
    `Outils de développement (/api/dev : codes envoyés par email et par SMS, comptes, avancement des colis et des ` +
      `paiements) : ${devReach}.`,
  );
  if (!isLoopbackHost(settings.host)) {
    console.log(
      `Attention : le serveur écoute sur ${settings.host} : toute machine qui atteint le port ${settings.port} ` +
        "ouvre l'application web et l'API, et peut se connecter aux comptes de démonstration ci-dessus avec " +
        'leurs mots de passe.',
    );
  }
  console.log('');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

demo().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

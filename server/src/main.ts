/*
 * Starts the API server from the environment's settings, prints where it listens, and closes it on
 * SIGINT or SIGTERM; exit code 1 marks a failed start or close.
 */
import { buildServer } from './buildServer';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await buildServer(settings);
  const origin = await server.listen();
  console.log(`Serveur prêt : ${origin}/api`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

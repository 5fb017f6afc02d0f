/*
 * Shows that deleting the demo database before a start brings the seeded accounts back to their
 * first state. Three servers run in turn on one file: the first seeds it and has its rows altered,
 * the second proves that the changed password survives a restart, the third starts after the file
 * is gone. Each is closed before the next opens the file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { removeDatabaseFiles } from '../src/demoReset';
import { startTestServer } from './support/server';

const dir = mkdtempSync(join(tmpdir(), 'korvel-demo-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('a demo database removed at start gives back the printed credentials and profiles', async () => {
  const dbPath = join(dir, 'demo.sqlite');
  const first = await startTestServer({ dbPath, seed: true });
  const demo = first.server.demoCredentials.find((c) => c.alias === 'demo');
  const placeholder = first.server.demoCredentials.find((c) => c.alias === 'demo_profil');
  assert.ok(demo && placeholder);
  // What an earlier run leaves behind: another password, a completed profile.
  first.server.db.prepare("UPDATE clients SET password_hash = 'changé' WHERE alias = 'demo'").run();
  first.server.db.prepare("UPDATE clients SET email = 'rova@example.mg' WHERE alias = 'demo_profil'").run();
  await first.close();

  const kept = await startTestServer({ dbPath, seed: true });
  const refused = await kept.call('POST', '/auth/login', {
    body: { emailOrAlias: demo.alias, password: demo.password },
  });
  assert.equal(refused.status, 401, 'the kept database still holds the changed password');
  await kept.close();

  // Has to run between closing one server and starting the next, while neither holds the file
  // open.
  removeDatabaseFiles(dbPath);
  const fresh = await startTestServer({ dbPath, seed: true });
  try {
    const { user } = await fresh.login(demo.alias, demo.password);
    assert.equal(user.alias, 'demo');
    const again = fresh.server.demoCredentials.find((c) => c.alias === 'demo_profil');
    // Compares the whole record with the one from the first start, not just the alias.
    assert.deepEqual(again, placeholder);
  } finally {
    await fresh.close();
  }
});

test('nothing to remove is no failure, and an in-memory database is left alone', () => {
  assert.doesNotThrow(() => removeDatabaseFiles(join(dir, 'absent.sqlite')));
  assert.doesNotThrow(() => removeDatabaseFiles(':memory:'));
});

import { rmSync } from 'node:fs';

/**
 * Removes an SQLite database and the files SQLite keeps beside it, so that the next open starts from
 * the migrations and the seed again. Missing files are fine; an in-memory path has nothing to remove.
 */
export function removeDatabaseFiles(path: string): void {
  if (path === '' || path === ':memory:') return;
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) rmSync(file, { force: true });
}

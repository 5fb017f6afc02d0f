// The browser tests' handle in a built app: present only in the build made for them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const TEST_HOOK_NAME = '__korvelNotifications';

/** The JavaScript and Hermes bytecode files under `folder` that name the handle. */
export function testHookFiles(folder) {
  const found = [];
  const visit = (path) => {
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else if (/\.(js|hbc)$/.test(path) && readFileSync(path).includes(TEST_HOOK_NAME)) {
      found.push(relative(folder, path));
    }
  };
  if (existsSync(folder)) visit(folder);
  return found;
}

/*
 * Checks the install-script decisions in package.json against the lockfile, and fails with the
 * name@version of each locked package that runs an install script but has no allowScripts entry.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface LockEntry {
  version?: string;
  hasInstallScript?: boolean;
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
  allowScripts?: Record<string, boolean>;
};
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, LockEntry>;
};

describe('install scripts', () => {
  // npm warns at every install about a dependency's install script that allowScripts leaves open
  it('every dependency with an install script is decided in allowScripts', () => {
    const decided = manifest.allowScripts ?? {};
    const open = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path, entry]) => ({ name: path.slice(path.lastIndexOf('node_modules/') + 13), entry }))
      .filter(({ name, entry }) => !(name in decided) && !(`${name}@${entry.version}` in decided))
      .map(({ name, entry }) => `${name}@${entry.version}`);
    expect(open).toEqual([]);
  });
});

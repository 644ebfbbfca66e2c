/*
 * Compares the `engines.node` range of the packages in the lock file with the lowest Node version
 * that `package.json` admits. Packages that state no range are passed over.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => JSON.parse(readFileSync(root + file, 'utf8'));

describe('the install', () => {
  it('holds no package that wants a newer Node than the oldest the project accepts', () => {
    const oldest = semver.minVersion(read('package.json').engines.node)!.version;
    const packages: Record<string, { version?: string; engines?: { node?: string } }> =
      read('package-lock.json').packages;
    // Formatting the misfits as text makes a failure name them; the greedy pattern cuts a nested
    // path down to its last package.
    const unfit = Object.entries(packages)
      .filter(([, p]) => p.engines?.node && !semver.satisfies(oldest, p.engines.node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants Node ${p.engines!.node}`);
    expect(unfit).toEqual([]);
  });
});

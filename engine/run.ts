/**
 * `npm run hermes-tests`: the Hermes tier when there is an engine (HERMES_DIR, else `.hermes/` in
 * the repository or ../shared/hermes beside it), and one plain line when there is none.
 */
import { spawnSync } from 'node:child_process';

import { DEFAULT_HERMES_DIRS, hermesDir } from './build';

const hermes = hermesDir();
if (!hermes) {
  const looked = process.env.HERMES_DIR || DEFAULT_HERMES_DIRS.join(' or ');
  console.log(`No Hermes engine at ${looked} (set HERMES_DIR; see the README): the Hermes tier is skipped.`);
  process.exit(0);
}
console.log(`The Hermes tier, on the engine in ${hermes}.`);
const jest = spawnSync('npx', ['jest', '--selectProjects', 'hermes', '--maxWorkers=4'], { stdio: 'inherit' });
process.exit(jest.status ?? 1);

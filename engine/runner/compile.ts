/**
 * Compiles the project's runner (`runner.cpp`) against a Hermes tree that is already built:
 *
 *   npx tsx engine/runner/compile.ts <cmake build folder> [engine folder]
 *
 * It builds nothing of Hermes: it reads the build folder's `build.ninja` for the defines and
 * include paths Hermes's own JSI API was compiled with, and links against the static libraries
 * found there. The runner goes to `<engine folder>/bin/hermes-run` (default: `.hermes/` in the
 * repository, which git ignores and the Hermes tier looks in when HERMES_DIR is not set).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');
const API_OBJECT = 'API/hermes/CMakeFiles/hermesapi_obj.dir/hermes.cpp.o';
const LIBRARIES = [
  'lib/libhermesvm_a.a',
  'external/boost/boost_1_86_0/libs/context/libboost_context.a',
  'jsi/libjsi.a',
];

/** One variable of the ninja build statement that makes `output`. */
function ninjaVariable(ninja: string, output: string, name: string): string {
  const start = ninja.indexOf(`\nbuild ${output}:`);
  if (start < 0)
    throw new Error(`build.ninja has no statement for ${output}: is this a Hermes build folder?`);
  const body = ninja
    .slice(start + 1)
    .split('\n')
    .slice(1);
  for (const line of body) {
    if (!line.startsWith('  ')) break;
    const match = line.match(new RegExp(`^  ${name} = (.*)$`));
    if (match) return match[1];
  }
  return '';
}

/** The words of a ninja variable, as the shell would split them (escaped quotes kept as quotes). */
const words = (value: string) =>
  value
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w.replace(/\\"/g, '"'));

/** The static ICU libraries the engine's own tools link, in their order. */
function icuLibraries(ninja: string): string[] {
  const link = ninjaVariable(ninja, 'bin/hermes', 'LINK_LIBRARIES');
  return words(link).filter((w) => /libicu\w*\.a$/.test(w));
}

export function compileRunner(buildDir: string, engineDir: string): string {
  const ninjaFile = path.join(buildDir, 'build.ninja');
  if (!existsSync(ninjaFile)) throw new Error(`no build.ninja in ${buildDir}`);
  const ninja = readFileSync(ninjaFile, 'utf8');
  const libraries = LIBRARIES.map((lib) => path.join(buildDir, lib));
  const missing = libraries.filter((lib) => !existsSync(lib));
  if (missing.length > 0)
    throw new Error(`the Hermes build is not complete (missing ${missing.join(', ')}); build it first`);

  const out = path.join(engineDir, 'bin/hermes-run');
  mkdirSync(path.dirname(out), { recursive: true });
  const args = [
    '-std=c++17',
    '-O2',
    '-fexceptions',
    '-frtti',
    ...words(ninjaVariable(ninja, API_OBJECT, 'DEFINES')),
    ...words(ninjaVariable(ninja, API_OBJECT, 'INCLUDES')),
    path.join(__dirname, 'runner.cpp'),
    '-o',
    out,
    '-static',
    '-Wl,--gc-sections',
    ...libraries,
    ...icuLibraries(ninja),
    '-lpthread',
    '-ldl',
  ];
  execFileSync(process.env.CXX || 'c++', args, { stdio: 'inherit' });
  return out;
}

if (require.main === module) {
  const [buildDir, engineDir = path.join(ROOT, '.hermes')] = process.argv.slice(2);
  if (!buildDir) {
    console.error('usage: npx tsx engine/runner/compile.ts <Hermes cmake build folder> [engine folder]');
    process.exit(2);
  }
  console.log(compileRunner(path.resolve(buildDir), path.resolve(engineDir)));
}

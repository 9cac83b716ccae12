/**
 * Builds what the Hermes tier runs: Expo's Android release export (once), and the host and the
 * flows, bundled with esbuild and compiled to bytecode with the release's own hermesc.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

const ROOT = path.join(__dirname, '..');
const HERMESC = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
/** The address the release is built for: https, as an Android release needs; the phone's network is modelled. */
export const RELEASE_BASE = 'https://videos.test';

/** Where the engine is looked for when HERMES_DIR is not set: the project's own runner first. */
export const DEFAULT_HERMES_DIRS = [path.join(ROOT, '.hermes'), path.join(ROOT, '../shared/hermes')];

/** The engine's folder (one with `bin/hermes-run`): HERMES_DIR, or the first default that has one. */
export function hermesDir(): string | null {
  const dirs = process.env.HERMES_DIR ? [process.env.HERMES_DIR] : DEFAULT_HERMES_DIRS;
  return dirs.find((dir) => existsSync(path.join(dir, 'bin/hermes-run'))) ?? null;
}

const FLAG_FILES = [
  'ReactNativeFeatureFlagsDefaults.kt',
  'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
  'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
];

/** The feature flags an Android release reads, from react-native's own Kotlin, later files over earlier. */
function androidFeatureFlags(): Record<string, boolean | number | string> {
  const dir = path.join(
    ROOT,
    'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
  );
  const flags: Record<string, boolean | number | string> = {};
  for (const file of FLAG_FILES) {
    const source = readFileSync(path.join(dir, file), 'utf8');
    for (const [, name, value] of source.matchAll(
      /override fun (\w+)\(\): \w+ = (true|false|-?[\d.]+|"[^"]*")/g,
    )) {
      flags[name] = JSON.parse(value);
    }
  }
  return flags;
}

/**
 * hermesc on `js`; answers the bytecode's path. Without its block-scoping flag, Hermes gives a
 * `let` or `const` of a loop one binding for all turns (Metro's Babel lowers the app's own).
 */
export function compile(js: string, out: string) {
  execFileSync(HERMESC, ['-emit-binary', '-Xes6-block-scoping', '-out', out, js], { stdio: 'pipe' });
  return out;
}

/** Bundles `entry` for the engine (one script, no modules) and compiles it. */
export function compileScript(entry: string, out: string, define: Record<string, string> = {}) {
  const js = out.replace(/\.hbc$/, '.js');
  buildSync({
    entryPoints: [entry],
    bundle: true,
    outfile: js,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    logLevel: 'error',
    mainFields: ['module', 'main'],
    define: { __ANDROID_FEATURE_FLAGS__: JSON.stringify(androidFeatureFlags()), ...define },
  });
  return compile(js, out);
}

/** `npx expo export --platform android` into `dir`; answers the release bytecode's path. */
export function exportRelease(dir: string): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: RELEASE_BASE },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const folder = path.join(dir, '_expo/static/js/android');
  const [file] = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle in ${folder}`);
  return path.join(folder, file);
}

/** What one run printed: the flow's report, and whatever else reached the engine's output. */
export interface RunResult {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `files` (bytecode) one after another in one runtime, then the engine's task loop. */
export function runEngine(files: string[], hermes: string, env?: Record<string, string>): RunResult {
  const result = spawnSync(path.join(hermes, 'bin/hermes-run'), files, {
    encoding: 'utf8',
    timeout: 120_000,
    env: env && { ...process.env, ...env },
    // A flow that restarts prints the storage its first run left.
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * The script that runs between the host and the bundle: the phone for `flow`, and its name. With
 * `storage` (the JSON a first run printed), the phone after a restart: that storage, and the rest
 * of the flow.
 */
export function compileSettings(dir: string, flow: string, apiLevel: number, storage?: string) {
  mkdirSync(dir, { recursive: true });
  const base = path.join(
    dir,
    `settings-${apiLevel}-${createHash('sha1').update(flow).digest('hex').slice(0, 12)}${storage ? '-restarted' : ''}`,
  );
  const restart = storage
    ? `__engine.phone.files.restore(${storage});\nglobalThis.__restarted = true;\n`
    : '';
  writeFileSync(
    `${base}.js`,
    `__engine.phone.boot(${apiLevel});\n${restart}globalThis.__flow = ${JSON.stringify(flow)};\n`,
  );
  return compile(`${base}.js`, `${base}.hbc`);
}

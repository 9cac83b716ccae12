import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createSampleService, type SampleServiceOptions } from '../server/sample_service';

export const DIST = path.join(__dirname, '.dist');

/** Exports the web build once; E2E_REUSE_BUILD=1 keeps an earlier one. */
export function exportWebBuild(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(DIST, 'index.html'))) return;
  const env = { ...process.env };
  // The build asks the origin that serves it.
  delete env.EXPO_PUBLIC_API_BASE;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
    cwd: path.join(__dirname, '..'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The sample service on a free loopback port, serving the web build. */
export async function serveWebBuild(
  options: SampleServiceOptions = {},
): Promise<{ server: Server; url: string }> {
  const server = await createSampleService({ webRoot: DIST, ...options });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

// MERVO_CLOUD_PORT reaches everything: with the stand-in on another port and no other setting, the
// core finds it, and the pages built for it (their content security policy) call it themselves:
// the main panel's device report arrives. The pages are built for that port as `npm start` builds
// them, into an installed copy of the app (the repository's own build stays as it is, for the
// other tests that run meanwhile).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectControl, findChromium } from '@mervo/desktop-shell';
import { buildRenderer } from '../../scripts/build-renderer.mjs';
import { startDesktopWorld, type DesktopWorld } from './desktop-world.js';
import { until } from './until.js';

const found = findChromium();

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * A copy of the installed app whose pages are built with these settings over the test run's (the
 * build reads the environment): the repository's files linked, but for its own dist/renderer.
 */
async function installedCopyWith(settings: Record<string, string | undefined>): Promise<string> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-app-'));
  const linkAll = (from: string, to: string, except: string) => {
    for (const name of fs.readdirSync(from)) if (name !== except) fs.symlinkSync(path.join(from, name), path.join(to, name));
  };
  linkAll(ROOT, copy, 'dist');
  fs.mkdirSync(path.join(copy, 'dist'));
  linkAll(path.join(ROOT, 'dist'), path.join(copy, 'dist'), 'renderer');
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  apply(settings);
  try {
    await buildRenderer({ outDir: path.join(copy, 'dist', 'renderer') });
  } finally {
    apply(saved);
  }
  return copy;
}

describe.skipIf(!found.found)('MERVO_CLOUD_PORT', () => {
  let world: DesktopWorld | undefined;
  let port: number;
  let copy: string;

  beforeAll(async () => {
    port = await freePort();
    copy = await installedCopyWith({ MERVO_CLOUD_PORT: String(port), MERVO_API_DOMAIN: undefined, MERVO_WEB_HOST: undefined, MERVO_CLOUD_ALT_PORT: undefined });
  }, 120_000);

  afterAll(async () => {
    await world?.close();
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  }, 60_000);

  it("takes the core and the pages to the stand-in's port: the main panel's device report reaches it", async () => {
    world = await startDesktopWorld({ port, cloudByPort: true, env: { MERVO_SIM_APP_PATH: copy } });
    expect(new URL(world.stub.url).port).toBe(String(port));
    await connectControl(world.userData).clickTray('left');
    const report = await until(() => world!.stub.account.deviceReports()[0], Boolean, 'the device report from the main panel', 30_000);
    expect(report.body).toMatchObject({ device_id: expect.any(String), device_type: expect.any(String) });
    const request = world.stub.requests.find((r) => r.path === '/device/report' && r.method === 'POST')!;
    // Sent by the page itself (its own origin), not by the core.
    expect(request.headers.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  }, 90_000);
});

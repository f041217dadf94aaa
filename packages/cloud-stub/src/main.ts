// Starts the cloud stand-in on its own, for `npm start` and for playing scenarios by hand.
// MERVO_CLOUD_PORT sets the port (default 4580), MERVO_CLOUD_ALT_PORT the second address
// (default one above it), MERVO_USER_DATA_DIR the app's user-data folder that the sign-in page
// hands its result to, MERVO_CLOUD_PAGE_ORIGIN the origin of the app's pages (by default the one
// the app running on that user-data folder serves them from; see page-origin.ts), MERVO_CLOUD_FEED_VERSION
// the version its update feed serves from the start (`npm start` gives the app's own; without it the
// feed is empty until a version is published), MERVO_CLOUD_TRY_PORTS ("port,altPort") the ports a
// start with port 0 tries first (`npm start` gives those of its last such start, for which the pages
// were built), falling back to free ones when they are taken.
// A start that cannot listen says why in one line on stderr, naming the setting to change, and exits 1.
import { DEFAULT_CLOUD_PORT, startCloudStub } from './cloud.js';
import { startFailure } from './start-failure.js';
import { pageOriginSetting } from './page-origin.js';

const portFrom = (name: string, fallback: number): number => {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${text}"`);
  return port;
};

interface Ports {
  port: number;
  altPort: number;
}

/** The ports to try first when any free ones will do; a malformed setting is not tried. */
function portsTriedFirst(): Ports | undefined {
  const match = /^(\d+),(\d+)$/.exec(process.env.MERVO_CLOUD_TRY_PORTS?.trim() ?? '');
  const [port, altPort] = [Number(match?.[1]), Number(match?.[2])];
  const usable = (value: number) => Number.isInteger(value) && value > 0 && value <= 65535;
  return usable(port) && usable(altPort) && port !== altPort ? { port, altPort } : undefined;
}

try {
  const port = portFrom('MERVO_CLOUD_PORT', DEFAULT_CLOUD_PORT);
  const altPort = portFrom('MERVO_CLOUD_ALT_PORT', port === 0 ? 0 : port + 1);
  const userDataDir = process.env.MERVO_USER_DATA_DIR?.trim() || undefined;
  const start = (ports: Ports) =>
    startCloudStub({
      ...ports,
      userDataDir,
      feedVersion: process.env.MERVO_CLOUD_FEED_VERSION?.trim() || undefined,
      pageOrigin: pageOriginSetting(process.env.MERVO_CLOUD_PAGE_ORIGIN?.trim() || undefined, userDataDir),
    });
  const first = port === 0 && altPort === 0 ? portsTriedFirst() : undefined;
  const stub = await (first ? start(first).catch(() => start({ port, altPort })) : start({ port, altPort })).catch((error: unknown) => {
    throw new Error(startFailure(error, { MERVO_CLOUD_PORT: port, MERVO_CLOUD_ALT_PORT: altPort }));
  });
  console.log(`cloud stand-in (pid ${process.pid}) listening on ${stub.url} (second API server ${stub.altUrl}); sign-in page ${stub.url}/launch-desktop`);

  const stop = () => {
    void stub.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`cloud stand-in not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/*
 * Provokes real listen errors by occupying a loopback port first, then checks the line that
 * `startFailure` makes of them. The blocking servers stay open until the hook runs, so the port is
 * still taken when the stub tries it.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudStub } from './cloud.js';
import { startFailure } from './start-failure.js';

const servers: net.Server[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

async function takenPort(): Promise<number> {
  const server = net.createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

describe('a start that cannot listen', () => {
  it.each(['MERVO_CLOUD_PORT', 'MERVO_CLOUD_ALT_PORT'])('names the taken port and %s', async (setting) => {
    const taken = await takenPort();
    // The other port is 0, which takes a free one, so only the setting under test can collide.
    const ports = setting === 'MERVO_CLOUD_PORT' ? { port: taken, altPort: 0 } : { port: 0, altPort: taken };
    // The rejection handler is the second argument of `then`, so it does not catch the "it
    // listened" error, and an unexpected start fails the test.
    const error = await startCloudStub(ports).then(
      async (stub) => {
        await stub.close();
        throw new Error('it listened');
      },
      (e: unknown) => e,
    );
    const line = startFailure(error, { MERVO_CLOUD_PORT: ports.port, MERVO_CLOUD_ALT_PORT: ports.altPort });
    expect(line).toBe(`port ${taken} is in use: set ${setting} to another port (0 picks a free one)`);
  });

  it('keeps any other reason as it is', () => {
    expect(startFailure(new Error('MERVO_CLOUD_PORT must be a port number, got "x"'), {})).toBe('MERVO_CLOUD_PORT must be a port number, got "x"');
  });
});

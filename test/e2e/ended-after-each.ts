// What a test of an end-to-end file starts (its folder, its cloud stand-in, its cores and the page
// driver it connected), held in one place and ended after each test, whatever the test's outcome:
// the driver first, then the cores (killed and waited for), the stand-in and the folder.
import type { Browser } from 'playwright-core';
import { afterEach } from 'vitest';
import type { CloudStub } from '@mervo/cloud-stub';
import { endCoreWorld, type CoreProcess } from './core-process.js';

export interface StartedByTest {
  dir?: string;
  stub?: CloudStub;
  driver?: Browser;
  readonly cores: CoreProcess[];
}

/** Called once at the top of a file: the holder its tests fill, emptied after each of them. */
export function endedAfterEachTest(): StartedByTest {
  const started: StartedByTest = { cores: [] };
  afterEach(async () => {
    await started.driver?.close().catch(() => undefined);
    started.driver = undefined;
    await endCoreWorld(started.cores, started.stub, started.dir);
    started.stub = undefined;
    started.dir = undefined;
  });
  return started;
}

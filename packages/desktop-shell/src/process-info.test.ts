/*
 * Checks through the shell's public entry that simulated GPU data and the packaged flag follow the
 * control side and return to their defaults on reset, which also runs before each test because the
 * state is shared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, control } from './index.js';

beforeEach(() => control.reset());

describe('GPU information and the build kind', () => {
  it('reports the devices the control side sets, fails when told to, and starts over at reset', async () => {
    control.setGpuDevices([{ vendorId: 0x10de, deviceId: 0x2684, driverVersion: '31.0.15.5222', active: true }]);
    expect((await app.getGPUInfo('basic')).gpuDevice).toEqual([{ vendorId: 0x10de, deviceId: 0x2684, driverVersion: '31.0.15.5222', active: true }]);
    control.failGpuInfo('GPU access is not allowed');
    await expect(app.getGPUInfo('basic')).rejects.toThrow('GPU access is not allowed');
    // The reset must clear the injected failure too, or the next call would still reject.
    control.reset();
    expect((await app.getGPUInfo('basic')).gpuDevice.length).toBeGreaterThan(0);
  });

  it('is a development run unless the control side claims a packaged build', () => {
    expect(app.isPackaged).toBe(false);
    control.setPackaged(true);
    expect(app.isPackaged).toBe(true);
    control.reset();
    expect(app.isPackaged).toBe(false);
  });
});

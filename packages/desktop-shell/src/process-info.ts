import type { GpuDevice, GpuInfo, ProcessMetric, ShellPlatform } from './types.js';

/** MERVO_SIM_GPU: devices "VENDOR:DEVICE:DRIVER" separated by "|", numbers decimal or 0x-hex. */
export function parseGpuSetting(text: string | undefined, platform: ShellPlatform): GpuDevice[] {
  const source = text?.trim() || (platform === 'darwin' ? '0x106b:0x0:' : '0x8086:0x46a6:31.0.101.4502');
  return source.split('|').map((entry) => {
    const [vendor = '', device = '', driverVersion = ''] = entry.split(':');
    const vendorId = Number(vendor);
    const deviceId = Number(device);
    if (!Number.isInteger(vendorId) || !Number.isInteger(deviceId) || vendor === '' || device === '') {
      throw new Error(`MERVO_SIM_GPU: cannot read "${entry}" (expected VENDOR:DEVICE:DRIVER)`);
    }
    return { vendorId, deviceId, driverVersion, active: true };
  });
}

export class SimProcessInfo {
  #gpu: GpuDevice[];
  #hardwareAccelerationDisabled = false;
  #gpuInfoFailure: string | undefined;

  constructor(private readonly initialGpu: GpuDevice[], private readonly isReady: () => boolean) {
    this.#gpu = initialGpu.map((d) => ({ ...d }));
  }

  getGPUInfo(infoType: 'basic' | 'complete'): Promise<GpuInfo> {
    if (infoType !== 'basic' && infoType !== 'complete') return Promise.reject(new Error(`unknown GPU info type "${infoType}"`));
    if (this.#gpuInfoFailure !== undefined) return Promise.reject(new Error(this.#gpuInfoFailure));
    return Promise.resolve({ gpuDevice: this.#gpu.map((d) => ({ ...d })) });
  }

  /** The core process's own figures: the simulated desktop runs no page processes. */
  getAppMetrics(): ProcessMetric[] {
    const cpu = process.cpuUsage();
    const memory = process.memoryUsage();
    return [
      {
        pid: process.pid,
        type: 'Browser',
        creationTime: Math.round(Date.now() - process.uptime() * 1000),
        cpu: { percentCPUUsage: 0, cumulativeCPUUsage: (cpu.user + cpu.system) / 1e6, idleWakeupsPerSecond: 0 },
        memory: { workingSetSize: Math.round(memory.rss / 1024), peakWorkingSetSize: Math.round(memory.rss / 1024) },
      },
    ];
  }

  disableHardwareAcceleration(): void {
    if (this.isReady()) throw new Error('disableHardwareAcceleration can only be called before the app is ready');
    this.#hardwareAccelerationDisabled = true;
  }

  isHardwareAccelerationDisabled(): boolean {
    return this.#hardwareAccelerationDisabled;
  }

  // ---- control side ----

  /** The machine's GPUs from now on (a new card, an updated driver); an empty list for none. */
  setGpuDevices(devices: GpuDevice[]): void {
    this.#gpu = devices.map((d) => ({ ...d }));
  }

  /** Makes getGPUInfo fail with this message (the GPU process did not answer); undefined ends it. */
  failGpuInfo(message: string | undefined): void {
    this.#gpuInfoFailure = message;
  }

  reset(): void {
    this.#gpu = this.initialGpu.map((d) => ({ ...d }));
    this.#hardwareAccelerationDisabled = false;
    this.#gpuInfoFailure = undefined;
  }
}

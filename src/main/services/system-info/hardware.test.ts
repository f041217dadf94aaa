/*
 * Checks how raw hardware answers become log fields: the CPU model text, the choice of one GPU,
 * and the whole collection when sources fail or stay silent. The pick functions are called
 * directly with tables of cases, while collectHardwareInfo gets replacement sources, so results
 * don't depend on the computer running the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logLines, resetLogLines } from '../../logger/test-support.js';
import { collectHardwareInfo, pickCpuModel, pickGpuFacts, type HardwareSources } from './hardware.js';
import type { ReaderGpuController } from './reader.js';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));

afterEach(() => {
  vi.useRealTimers();
  resetLogLines();
});

describe('CPU model', () => {
  // The fallback counts only when the brand is blank or unknown, and a maker alone is not enough:
  // 'AMD' with two unknown texts gives undefined. ' apple ' matches the start of ' Apple M2 Pro '
  // after trimming and ignoring case, so it is not repeated.
  it.each([
    ['Intel', 'Core i7-1165G7', undefined, 'Intel Core i7-1165G7'],
    [' apple ', ' Apple M2 Pro ', undefined, 'Apple M2 Pro'],
    ['unknown', 'EPYC', undefined, 'EPYC'],
    ['AMD', '  ', ' AMD EPYC 9B14 ', 'AMD EPYC 9B14'],
    ['AMD', 'Unknown', 'unknown', undefined],
  ])('maker %j, brand %j, fallback %j gives %j', (maker, brand, fallback, model) => {
    expect(pickCpuModel(maker, brand, fallback)).toBe(model);
  });
});

describe('GPU choice', () => {
  const gpu = (model: string, vram: number | null, vramDynamic = false): ReaderGpuController => ({ model, vram, vramDynamic });
  // Sizes go in as MiB and come out as bytes: 12288 becomes 12,884,901,888. Shared memory is
  // reported as 0, but a dedicated GPU of unknown size has no memory field. On the tie, C's 4096
  // is not greater than B's, so B stays.
  it.each<[string, ReaderGpuController[] | undefined, ReturnType<typeof pickGpuFacts>]>([
    ['no list', undefined, {}],
    ['only unknown models', [gpu('unknown', 0), gpu(' ', 0)], {}],
    ['a software renderer beside a dedicated GPU', [gpu('Microsoft BASIC Display Adapter', 0), gpu('NVIDIA RTX 3060', 12288)], {
      hw_gpu_models_all: 'Microsoft BASIC Display Adapter|NVIDIA RTX 3060', hw_gpu_model: 'NVIDIA RTX 3060', hw_gpu_dedicated_vram_bytes: 12288 * 1_048_576,
    }],
    ['only an integrated GPU with shared memory', [gpu('Apple M2', 0, true)], {
      hw_gpu_models_all: 'Apple M2', hw_gpu_model: 'Apple M2', hw_gpu_dedicated_vram_bytes: 0,
    }],
    ['only software renderers', [gpu('llvmpipe (LLVM 15.0.6, 256 bits)', null), gpu('SwiftShader', null)], {
      hw_gpu_models_all: 'llvmpipe (LLVM 15.0.6, 256 bits)|SwiftShader',
    }],
    ['the largest memory, the earlier on a tie', [gpu('A', 2048), gpu('B', 4096), gpu('C', 4096)], {
      hw_gpu_models_all: 'A|B|C', hw_gpu_model: 'B', hw_gpu_dedicated_vram_bytes: 4096 * 1_048_576,
    }],
    ['dedicated GPUs without a known memory size', [gpu('D', null), gpu('E', Number.NaN)], { hw_gpu_models_all: 'D|E', hw_gpu_model: 'D' }],
  ])('%s', (_case, controllers, facts) => {
    expect(pickGpuFacts(controllers)).toEqual(facts);
  });
});

describe('collectHardwareInfo', () => {
  // There is no reader in the base set, so each test must pass its own; overrides are spread last
  // and win.
  const sources = (overrides: Partial<HardwareSources>): Partial<HardwareSources> => ({
    cpus: () => [{ model: 'AMD EPYC 9B14' }, { model: 'AMD EPYC 9B14' }],
    totalMemory: () => 16.4e9,
    arch: () => 'x64',
    userDataPath: () => '/data',
    statfs: () => Promise.resolve({ bavail: 1000, bsize: 4096 }),
    ...overrides,
  });

  it('collects every known fact', async () => {
    const info = await collectHardwareInfo(sources({
      reader: { cpu: () => Promise.resolve({ manufacturer: 'AMD', brand: 'EPYC', physicalCores: 8, cores: 16 }), graphics: () => Promise.resolve({ controllers: [] }) },
    }));
    // Free space is 1000 blocks of 4096 bytes, and the empty controller list adds no GPU fields.
    expect(info).toEqual({
      hw_cpu_model: 'AMD EPYC', hw_cpu_arch: 'x64', hw_cpu_physical_cores: 8, hw_cpu_logical_cores: 16, hw_ram_bytes: 16.4e9, hw_disk_free_bytes: 4_096_000,
    });
  });

  it('leaves out what failed or timed out, and still answers', async () => {
    // Must come before the call, which sets its timeout timers at once.
    vi.useFakeTimers();
    const pending = collectHardwareInfo(sources({
      reader: { cpu: () => Promise.reject(new Error('no cpuinfo')), graphics: () => new Promise(() => undefined) },
      totalMemory: () => {
        throw new Error('denied');
      },
      arch: () => 'ia32',
      statfs: () => Promise.reject(new Error('ENOENT')),
    }));
    await vi.advanceTimersByTimeAsync(5000);
    // Both values come from the list of two CPUs; physical cores have no such fallback and 'ia32'
    // is not an accepted architecture, so both are left out.
    expect(await pending).toEqual({ hw_cpu_model: 'AMD EPYC 9B14', hw_cpu_logical_cores: 2 });
    const warning = { level: 'warn', names: ['main', 'system'], message: 'hardware info query failed' };
    // Only the reader queries log a warning. The failures of totalMemory and statfs just drop
    // their fields.
    expect(logLines).toEqual([
      { ...warning, context: { label: 'cpu', error: 'no cpuinfo' } },
      { ...warning, context: { label: 'graphics', error: 'graphics timed out after 5000ms' } },
    ]);
  });
});

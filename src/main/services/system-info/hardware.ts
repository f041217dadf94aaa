// Hardware facts for the daily information log. Nothing here is kept: each call asks afresh, and a
// query that fails only leaves its fields out.
import fs from 'node:fs';
import os from 'node:os';
import { app, platformInfo } from '@mervo/desktop-shell';
import { tryit } from '../../helpers/index.js';
import { BYTES_PER_MIB, SI_HARDWARE_TIMEOUT_MS, SOFTWARE_RENDERER_RE } from './constants.js';
import { logger } from './logger.js';
import { systemInformationReader, withTimeout, type ReaderGpuController, type SystemInfoReader } from './reader.js';

export interface HardwareInfo {
  hw_cpu_model?: string;
  hw_cpu_arch?: 'arm64' | 'x64';
  hw_cpu_physical_cores?: number;
  hw_cpu_logical_cores?: number;
  hw_ram_bytes?: number;
  hw_gpu_model?: string;
  hw_gpu_models_all?: string;
  hw_gpu_dedicated_vram_bytes?: number;
  hw_disk_free_bytes?: number;
}

type GpuFacts = Pick<HardwareInfo, 'hw_gpu_model' | 'hw_gpu_models_all' | 'hw_gpu_dedicated_vram_bytes'>;

/** Where the facts come from; tests replace any of them. */
export interface HardwareSources {
  reader: Pick<SystemInfoReader, 'cpu' | 'graphics'>;
  cpus(): Array<{ model: string }>;
  totalMemory(): number;
  arch(): string;
  userDataPath(): string;
  statfs(path: string): Promise<{ bavail: number; bsize: number }>;
}

const defaultSources: HardwareSources = {
  reader: systemInformationReader,
  cpus: () => os.cpus(),
  totalMemory: () => os.totalmem(),
  arch: () => platformInfo.arch,
  userDataPath: () => app.getPath('userData'),
  statfs: (path) => fs.promises.statfs(path),
};

/** A finite number rounded, kept when it is a safe integer above 0. */
export function positiveWhole(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const whole = Math.round(value);
  return Number.isSafeInteger(whole) && whole > 0 ? whole : undefined;
}

/** A finite number with its fraction cut off, kept when it is a safe integer of 0 or more. */
export function nonNegativeWhole(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) && whole >= 0 ? whole : undefined;
}

/** Trimmed text that is neither empty nor "unknown" (any case). */
export function knownText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.trim().toLowerCase() !== 'unknown';
}

/** The maker goes in front of the brand unless the brand already begins with it. */
export function pickCpuModel(maker: unknown, brand: unknown, fallbackModel: unknown): string | undefined {
  if (knownText(brand)) {
    const trimmedBrand = brand.trim();
    if (!knownText(maker)) return trimmedBrand;
    const trimmedMaker = maker.trim();
    return trimmedBrand.toLowerCase().startsWith(trimmedMaker.toLowerCase()) ? trimmedBrand : `${trimmedMaker} ${trimmedBrand}`;
  }
  return knownText(fallbackModel) ? fallbackModel.trim() : undefined;
}

type KnownGpu = ReaderGpuController & { model: string };

/** Prefers a hardware GPU with its own memory, the one with the most of it. */
export function pickGpuFacts(controllers: readonly ReaderGpuController[] | null | undefined): GpuFacts {
  const known = (controllers ?? []).filter((gpu): gpu is KnownGpu => knownText(gpu.model));
  if (known.length === 0) return {};
  const facts: GpuFacts = { hw_gpu_models_all: known.map((gpu) => gpu.model.trim()).join('|') };
  const hardware = known.filter((gpu) => !SOFTWARE_RENDERER_RE.test(gpu.model.trim()));
  if (hardware.length === 0) return facts;
  const dedicated = hardware.filter((gpu) => gpu.vramDynamic !== true);
  if (dedicated.length === 0) return { ...facts, hw_gpu_model: hardware[0].model.trim(), hw_gpu_dedicated_vram_bytes: 0 };
  const memory = (gpu: KnownGpu): number =>
    typeof gpu.vram === 'number' && Number.isFinite(gpu.vram) && gpu.vram > 0 ? gpu.vram : 0;
  const largest = dedicated.reduce<KnownGpu | undefined>(
    (best, gpu) => (memory(gpu) > 0 && (!best || memory(gpu) > memory(best)) ? gpu : best),
    undefined,
  );
  if (!largest) return { ...facts, hw_gpu_model: dedicated[0].model.trim() };
  const bytes = positiveWhole(memory(largest) * BYTES_PER_MIB);
  return { ...facts, hw_gpu_model: largest.model.trim(), ...(bytes === undefined ? {} : { hw_gpu_dedicated_vram_bytes: bytes }) };
}

async function query<T>(label: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await withTimeout(label, run, SI_HARDWARE_TIMEOUT_MS);
  } catch (error) {
    logger.warn('hardware info query failed', { label, error: error instanceof Error ? error.message : String(error) });
    return undefined;
  }
}

async function freeDiskBytes(sources: HardwareSources): Promise<number | undefined> {
  const [pathError, folder] = tryit(sources.userDataPath)();
  if (pathError || !knownText(folder)) return undefined;
  try {
    const stats = await sources.statfs(folder);
    return nonNegativeWhole(stats.bavail * stats.bsize);
  } catch {
    return undefined;
  }
}

/** Drops the fields whose value is unknown, so the log line shows only known facts. */
function knownFields(facts: HardwareInfo): HardwareInfo {
  return Object.fromEntries(Object.entries(facts).filter(([, value]) => value !== undefined));
}

/** CPU, memory, GPU and free disk facts; never fails. */
export async function collectHardwareInfo(overrides: Partial<HardwareSources> = {}): Promise<HardwareInfo> {
  const sources: HardwareSources = { ...defaultSources, ...overrides };
  const [cpu, graphics, diskFree] = await Promise.all([
    query('cpu', () => sources.reader.cpu()),
    query('graphics', () => sources.reader.graphics()),
    freeDiskBytes(sources),
  ]);
  const cpuList = tryit(sources.cpus)()[1];
  const arch = tryit(sources.arch)()[1];
  return knownFields({
    hw_cpu_model: pickCpuModel(cpu?.manufacturer, cpu?.brand, cpuList?.[0]?.model),
    hw_cpu_arch: arch === 'arm64' || arch === 'x64' ? arch : undefined,
    hw_cpu_physical_cores: positiveWhole(cpu?.physicalCores),
    hw_cpu_logical_cores: positiveWhole(cpu?.cores) ?? positiveWhole(cpuList?.length),
    hw_ram_bytes: positiveWhole(tryit(sources.totalMemory)()[1]),
    ...pickGpuFacts(graphics?.controllers),
    hw_disk_free_bytes: diskFree,
  });
}

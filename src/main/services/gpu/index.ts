// The GPU fallback: after page-process crashes that point to the graphics driver, later starts turn
// down the shell's use of the GPU, one level a crash; full use returns 7 days after the last
// escalation, or at the start after the machine's GPU driver changed.
import { app, nativeTheme, type GpuInfo, type RenderProcessGoneDetails } from '@mervo/desktop-shell';
import { createLogger } from '../../logger/index.js';
import { miscStore } from '../../store/index.js';

const logger = createLogger('main', 'gpu-fallback');

/** 0: full use of the GPU; 1: no GPU compositing; 2: no GPU at all and no transparent windows. */
export type GpuDegradeLevel = 0 | 1 | 2;

/** Kept in the misc store under gpuFallback; no record means level 0. */
export interface GpuFallbackState {
  level: GpuDegradeLevel;
  /** Epoch ms of the last escalation. */
  degradedAt: number;
  /** The GPU fingerprint seen while degraded; empty until the first check after an escalation. */
  gpuDriverInfo: string;
}

/** What the shell reports of a page process that went away. */
export type GoneProcessDetails = Pick<RenderProcessGoneDetails, 'reason' | 'exitCode'>;

export const MAX_GPU_DEGRADE_LEVEL = 2;
export const RECOVERY_INTERVAL_MS = 604_800_000;
/** Reasons for which a page process that went away may count as a GPU crash. */
export const GPU_CRASH_REASONS: ReadonlySet<string> = new Set(['crashed', 'launch-failed']);
/** Exit codes (signed 32-bit) that make a "crashed" page process a GPU crash. */
export const GPU_CRASH_EXIT_CODES: ReadonlySet<number> = new Set([
  63, // the page process failed to start, as when the GPU sandbox fails
  1003, // macOS ended the page process
  -2147483645, // 0x80000003, breakpoint
  -1073741205, // 0xC000026B
  -1073741819, // 0xC0000005, access violation
  -1073741801, // 0xC0000017, out of memory
]);

const STORE_KEY = 'gpuFallback';
const FALLBACK_DARK = '#1a1a1a';
const FALLBACK_LIGHT = '#ffffff';

/** The level the switches of this process were set for; it stays for the life of the process. */
let appliedLevel: GpuDegradeLevel = 0;

function isLevel(value: unknown): value is GpuDegradeLevel {
  return value === 0 || value === 1 || value === 2;
}

/** The stored state; a record of another shape counts as none rather than as some level. */
function readState(): GpuFallbackState | null {
  const stored: unknown = miscStore.get(STORE_KEY, null);
  if (stored === null || stored === undefined) return null;
  const record = stored as Partial<GpuFallbackState>;
  if (typeof stored === 'object' && isLevel(record.level) && Number.isFinite(record.degradedAt) && typeof record.gpuDriverInfo === 'string') {
    return { level: record.level, degradedAt: record.degradedAt!, gpuDriverInfo: record.gpuDriverInfo };
  }
  logger.warn('GPU fallback state unreadable, ignoring it', { stored });
  return null;
}

function writeState(state: GpuFallbackState): void {
  miscStore.set(STORE_KEY, state);
}

function deleteState(): void {
  miscStore.delete(STORE_KEY);
}

/** Adds the stored level's switches; runs once when the application module loads, before the shell is ready. */
export function applyGpuFallbackOnStartup(): void {
  const state = readState();
  if (!state || state.level === 0) return;
  if (Date.now() - state.degradedAt > RECOVERY_INTERVAL_MS) {
    logger.info('GPU fallback recovery: interval exceeded, resetting to Level 0', {
      degradedAt: new Date(state.degradedAt).toISOString(),
      level: state.level,
    });
    deleteState();
    return;
  }
  appliedLevel = state.level;
  app.commandLine.appendSwitch('disable-gpu-compositing');
  logger.warn('GPU fallback applied: disable-gpu-compositing', { level: state.level });
  if (state.level >= 2) {
    app.commandLine.appendSwitch('disable-gpu');
    logger.warn('GPU fallback applied: disable-gpu', { level: state.level });
  }
}

/** For each GPU device, in order, "vendorId:deviceId:driverVersion", joined by "|"; empty without devices. */
export function extractStableGpuFingerprint(info: Partial<GpuInfo> | undefined): string {
  const devices = info?.gpuDevice ?? [];
  return devices.map((d) => `${d.vendorId ?? ''}:${d.deviceId ?? ''}:${d.driverVersion ?? ''}`).join('|');
}

/**
 * Remembers the GPU seen while degraded; when it changed since, deletes the state so that the next
 * start runs at full use. The running process keeps the switches it started with.
 */
export async function checkGpuDriverRecovery(): Promise<void> {
  const state = readState();
  if (!state || state.level === 0) return;
  let info: GpuInfo;
  try {
    info = await app.getGPUInfo('basic');
  } catch {
    return;
  }
  const currentDriver = extractStableGpuFingerprint(info);
  if (!currentDriver) return;
  if (state.gpuDriverInfo && state.gpuDriverInfo !== currentDriver) {
    logger.info('GPU driver changed, resetting fallback on next launch', { previousDriver: state.gpuDriverInfo, currentDriver });
    deleteState();
    return;
  }
  writeState({ ...state, gpuDriverInfo: currentDriver });
}

/** Whether a page process that went away points to the GPU. */
export function isGpuRelatedCrash(details: GoneProcessDetails): boolean {
  if (!GPU_CRASH_REASONS.has(details.reason)) return false;
  if (details.reason === 'launch-failed') return true;
  // An unsigned report of the same code (0xC0000005 as 3221225477) counts as its signed form.
  return GPU_CRASH_EXIT_CODES.has(details.exitCode | 0);
}

/** One level more from the next start on; at the highest level only the warning is written. */
export function escalateGpuDegrade(details: GoneProcessDetails): void {
  const state = readState() ?? { level: 0, degradedAt: 0, gpuDriverInfo: '' };
  const { reason, exitCode } = details;
  if (state.level >= MAX_GPU_DEGRADE_LEVEL) {
    logger.warn('Already at max GPU degrade level', { level: state.level, reason, exitCode });
    return;
  }
  const to = (state.level + 1) as GpuDegradeLevel;
  logger.warn('Escalating GPU degrade level', { from: state.level, to, reason, exitCode });
  writeState({ level: to, degradedAt: Date.now(), gpuDriverInfo: state.gpuDriverInfo });
}

/** The level this process runs with: the one applied at start, not a later escalation. */
export function getGpuDegradeLevel(): GpuDegradeLevel {
  return appliedLevel;
}

/** True when this process runs without the GPU (level 2). */
export function isGpuDisabled(): boolean {
  return appliedLevel >= MAX_GPU_DEGRADE_LEVEL;
}

/** The opaque background of a window that asked for transparency at level 2; none below it. */
export function getGpuFallbackBackgroundColor(): string | undefined {
  if (!isGpuDisabled()) return undefined;
  return nativeTheme.shouldUseDarkColors ? FALLBACK_DARK : FALLBACK_LIGHT;
}

// The Debug tab's field rules: address clean-up, the slice threshold as typed, the install
// schedule's interval and its changed flag. Pure, so they are tested as tables.

export const DEFAULT_SLICE_THRESHOLD = 24 * 60 * 60 - 5;
export const INTERVAL_MIN = 1;
export const INTERVAL_MAX = 60;

export interface BackgroundInstallSchedule {
  startHour: number;
  endHour: number;
  intervalMinutes: number;
}

export const DEFAULT_INSTALL_SCHEDULE: BackgroundInstallSchedule = { startHour: 22, endHour: 6, intervalMinutes: 10 };

/** White space at both ends and every trailing "/" removed. */
export function normalizeAddress(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/**
 * The threshold as a decimal whole number read from the text's start (leading white space and a
 * sign allowed, stopping at the first non-digit); null when there is none or it is not above 0.
 */
export function parseSliceThreshold(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[2]) * (match[1] === '-' ? -1 : 1);
  return value > 0 ? value : null;
}

/** The interval typed, made whole (rounded down) and clamped into 1–60; an empty field gives 1. */
export function clampInterval(text: string): number {
  const value = Math.floor(Number(text));
  if (!Number.isFinite(value)) return INTERVAL_MIN;
  return Math.min(INTERVAL_MAX, Math.max(INTERVAL_MIN, value));
}

/** The 24 hour options: value and "HH:00". */
export const HOUR_OPTIONS: ReadonlyArray<{ value: number; label: string }> = Array.from({ length: 24 }, (_, hour) => ({
  value: hour,
  label: `${String(hour).padStart(2, '0')}:00`,
}));

export function scheduleOf(stored: unknown): BackgroundInstallSchedule {
  if (typeof stored !== 'object' || stored === null) return DEFAULT_INSTALL_SCHEDULE;
  const record = stored as Partial<BackgroundInstallSchedule>;
  return {
    startHour: record.startHour ?? DEFAULT_INSTALL_SCHEDULE.startHour,
    endHour: record.endHour ?? DEFAULT_INSTALL_SCHEDULE.endHour,
    intervalMinutes: record.intervalMinutes ?? DEFAULT_INSTALL_SCHEDULE.intervalMinutes,
  };
}

export function scheduleChanged(local: BackgroundInstallSchedule, stored: BackgroundInstallSchedule): boolean {
  return local.startHour !== stored.startHour || local.endHour !== stored.endHour || local.intervalMinutes !== stored.intervalMinutes;
}

/** The smart microphone line: the name when it says more than the uid, else the uid, else "Not active". */
export function smartMicText(mic: { uid?: string; name?: string } | null | undefined): string {
  const uid = mic?.uid ?? '';
  const name = mic?.name ?? '';
  if (name !== '' && name !== uid) return name;
  if (uid !== '') return uid;
  return 'Not active';
}

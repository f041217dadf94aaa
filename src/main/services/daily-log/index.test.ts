/*
 * Drives the daily information log with a fake clock that starts at 22:00 local time, two hours
 * before the date changes. Each test starts the schedule, moves the clock over the start delay,
 * midnight or a resume, and reads the scenes from the collected log lines and the durations from
 * the mocked analytics call. The schedule lives in module state, so it has to be stopped after
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { control } from '@mervo/desktop-shell';
import { logLines, resetLogLines } from '../../logger/test-support.js';
import { sendEvent } from '../analytics/index.js';
import { logInfoEveryDay, START_LOG_DELAY_MS, stopLogInfoEveryDay } from './index.js';

vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
// Also answers the dynamic import inside writeInformationLog. The keyed hash and the undefined GPU
// model are there because the code under test leaves both out of what it writes or sends.
vi.mock('../system-info/index.js', () => ({
  getSystemInfo: vi.fn(() => Promise.resolve({
    manufacturer: 'Maker', model: 'Book', version: '1', serial: 'S', uuid: 'u-1', sku: 'K', virtual: false, encryptUuid: 'secret-hash',
  })),
  collectHardwareInfo: vi.fn(() => Promise.resolve({ hw_cpu_model: 'Chip', hw_ram_bytes: 8, hw_gpu_model: undefined })),
}));

const sent = vi.mocked(sendEvent);
/**
 * Picks the information lines by their prefix, so other log lines do not disturb the counts.
 */
const infoLogs = () => logLines.filter((line) => line.message.startsWith('basic info when '));
const scenes = () => infoLogs().map((line) => line.message);

// Local times, as the schedule and the date both follow the app's (here the process's) time zone.
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: at(10, 22) });
});
afterEach(() => {
  // Comes before the return to real timers, so the timers are cleared on the fake clock that made
  // them. A job left running would make the next logInfoEveryDay return at once.
  stopLogInfoEveryDay();
  vi.useRealTimers();
  control.reset();
  resetLogLines();
  vi.clearAllMocks();
});

describe('the daily information log', () => {
  it('writes the start\'s log, once the first window had its time, with the basic facts, without the keyed hash, and the hardware event', async () => {
    logInfoEveryDay();
    await vi.advanceTimersByTimeAsync(START_LOG_DELAY_MS - 1);
    expect(scenes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scenes()).toEqual(['basic info when app start']);
    const context = infoLogs()[0].context!;
    expect(context).toMatchObject({ platform: expect.any(String), appVersion: expect.any(String), systemInfo: { uuid: 'u-1', model: 'Book' } });
    expect(context.systemInfo).not.toHaveProperty('encryptUuid');
    expect(sent).toHaveBeenCalledWith('desktop:background_check:success', { background_duration: 0, hw_cpu_model: 'Chip', hw_ram_bytes: 8 });
  });

  it('writes the next day\'s log at local midnight ("0 0 * * *"), once', async () => {
    logInfoEveryDay();
    // Stops at 23:59:59.999; the next millisecond is midnight.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000 - 1);
    expect(scenes()).toEqual(['basic info when app start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(scenes()).toEqual(['basic info when app start', 'basic info when next-day']);
    // Counted from the call at 22:00, not from the line written 2 s later, hence exactly two
    // hours.
    expect(sent).toHaveBeenLastCalledWith('desktop:background_check:success', expect.objectContaining({ background_duration: 2 * 60 * 60 * 1000 }));
    // On to noon of the same new day, where no further line may appear.
    await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000);
    expect(scenes()).toHaveLength(2);
  });

  it('a computer that sleeps over midnight writes the resume log 3 s after waking, with the time since the last log', async () => {
    logInfoEveryDay();
    // Gets the start's line written before the sleep, so that only the resume line is left to
    // come.
    await vi.advanceTimersByTimeAsync(START_LOG_DELAY_MS);
    // Asleep: the clock moves on to 08:00 the next day, no timer runs meanwhile.
    vi.setSystemTime(at(11, 8));
    // Not awaited, since the test itself has to move the clock for the checks to run.
    void control.resume(3, 100);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(scenes()).toEqual(['basic info when app start']);
    await vi.advanceTimersByTimeAsync(300);
    expect(scenes()).toEqual(['basic info when app start', 'basic info when resume']);
    const event = sent.mock.calls.at(-1)![1] as { background_duration: number };
    // From 22:00 to 08:00 is 36,000,000 ms. The 3 s resume delay comes on top, so the value is a
    // little over 36,003,000 at most, within the 4 s allowed below.
    expect(event.background_duration).toBeGreaterThanOrEqual(at(11, 8) - at(10, 22));
    expect(event.background_duration).toBeLessThan(at(11, 8) - at(10, 22) + 4_000);
  });

  it('a resume on the same date writes nothing', async () => {
    logInfoEveryDay();
    void control.resume();
    // Covers both the start's line at 2 s and the resume check at 3 s, which finds the date stored
    // by logInfoEveryDay unchanged.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scenes()).toEqual(['basic info when app start']);
  });
});

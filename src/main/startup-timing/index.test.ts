import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted as well.
 */
const { sent } = vi.hoisted(() => ({ sent: [] as Array<{ message: string; attributes?: Record<string, unknown> }> }));
vi.mock('../monitoring/index.js', () => ({
  sendDatadogLog: (_level: string, message: string, attributes?: Record<string, unknown>) => { sent.push({ message, attributes }); return Promise.resolve(); },
}));

let timing: typeof import('./index.js');
let app: typeof import('@mervo/desktop-shell')['app'];
let clock = 0;

beforeEach(async () => {
  sent.length = 0;
  // Without the reset, the first case would close the measurement and the later ones would send
  // nothing.
  vi.resetModules();
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  timing = await import('./index.js');
  // Imported after the reset, so that changes to argv reach the app object the timing module
  // reads.
  ({ app } = await import('@mervo/desktop-shell'));
});

function at(ms: number, step: () => void): void {
  clock = ms;
  step();
}

describe('start-up timing', () => {
  it('reports the phases between the milestones once, at the first visible window', () => {
    // An uptime of 0.05 s gives 50 ms before entry. The milestones run from 10 to 900, which is
    // 890 ms, and the total is 50 + 890 = 940.
    timing.recordIndexStart(0.05, 10);
    at(300, () => timing.recordAppReady());
    at(500, () => timing.recordMilestone('i18n'));
    at(520, () => timing.recordFirstWindowCreate());
    at(800, () => timing.recordWindowRendered());
    at(801, () => timing.recordMilestone('custom_ready_start'));
    at(900, () => timing.recordWindowVisible('recording-main'));
    // The measurement closed at the first window, so this one adds no second report.
    at(950, () => timing.recordWindowVisible('setting'));
    expect(sent).toHaveLength(1);
    expect(sent[0].message).toBe('app_startup');
    // Matches only the named fields; the record also holds values such as the system uptime, which
    // differ from run to run.
    expect(sent[0].attributes).toMatchObject({
      process_startup_ms: 50,
      index_start_to_app_ready_ms: 290,
      app_ready_to_i18n_ms: 200,
      i18n_to_window_create_ms: 20,
      window_create_to_window_rendered_ms: 280,
      window_rendered_to_custom_ready_start_ms: 1,
      custom_ready_start_to_window_visible_ms: 99,
      window_name: 'recording-main',
      total_duration_ms: 940,
      app_ready_to_window_visible_ms: 600,
      suspended_during_startup: false,
    });
    expect(sent[0].attributes).not.toHaveProperty('discard_reason');
  });

  // Both rows mark a suspend. In the first, 2.5 s is 2500 ms, above the limit of 2000, and the
  // launch reason takes precedence over the suspend.
  it.each([
    ['an uptime of 2.5 s at entry', 2.5, true, 'process_suspended_at_launch'],
    ['a suspend before the first window', 0.1, true, 'system_suspended_during_startup'],
  ])('%s is sent with its discard reason', (_name, uptime, suspended, reason) => {
    timing.recordIndexStart(uptime, 0);
    if (suspended) timing.markSuspendedDuringStartup();
    at(100, () => timing.recordWindowVisible('recording-main'));
    expect(sent[0].attributes?.discard_reason).toBe(reason);
  });

  it.each([
    ['a relaunch after a resume', () => {
      // The argument is needed only while initStartupTiming reads it; the module keeps the result,
      // so it is removed at once.
      app.argv.push('--resume-relaunch');
      timing.initStartupTiming();
      app.argv.pop();
    }],
    ['a start whose main panel stays hidden', () => timing.disableStartupTracking()],
  ])('%s is not measured; "app_launch" goes once', (_name, disable) => {
    disable();
    // Disabled tracking stops "app_startup" only; "app_launch" has its own flag, which absorbs the
    // second call.
    timing.recordWindowVisible('recording-main');
    timing.sendAppLaunch();
    timing.sendAppLaunch();
    expect(sent.map((s) => s.message)).toEqual(['app_launch']);
  });
});

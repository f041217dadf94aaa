// @vitest-environment happy-dom
// The onboarding's step machine and the edge cases a new user meets on the way.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { i18n as pageTexts, initI18n } from '../../i18n/index.js';
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import Onboarding from './page.js';

const SIGNED_OUT = {
  onboardingStep: 0,
  onboarding: 'none',
  userInfo: null,
  hasMicrophonePermission: false,
  hasSystemAudioPermission: false,
  pcsStatus: false,
  isPersonalWorkspace: true,
  enableAutoRecord: true,
  actualTheme: 'light',
};
const ADA = { data_user: { id: 'u-ada', nickname: 'Ada' } };

let bridge: FakeBridge;
let english: i18n;
let german: i18n;
let sizes: FakeResizeObserver;
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'onboarding', rpcAtomInitialValues: { ...SIGNED_OUT } });
  // The page's own texts: the consent dialog's Cancel label is looked up there.
  await initI18n();
  english = pageTexts;
  german = await createTestI18n(en, 'de-DE');
  sizes = installFakeResizeObserver();
});
beforeEach(() => {
  act(() => bridge.push({ ...SIGNED_OUT }));
  bridge.syncInfo.isMac = true;
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
});
afterEach(cleanup);

async function mount(cells: Record<string, unknown> = {}, texts = english) {
  act(() => bridge.push(cells));
  const view = render(<Onboarding />, { wrapper: pageWrapper(texts) });
  await act(() => Promise.resolve());
  return view;
}

const calls = (name: string) => bridge.rpc[name].mock.calls;
const events = (name: string) => calls('sendEvent').filter(([event]) => event === name).map(([, properties]) => properties);
const writes = (key: string) => calls('setAtomValue').filter(([written]) => written === key).map(([, value]) => value);
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('the steps', () => {
  it.each([3, -1, 1.5, null])('a stored step of %s shows an empty page on the gradient', async (step) => {
    await mount({ onboardingStep: step });
    expect(screen.getByTestId('onboarding').childElementCount).toBe(0);
  });

  it('a signed-out user presses Sign in, which opens the web sign-in of the onboarding', async () => {
    await mount();
    expect(events('desktop_login:login_page:view')).toHaveLength(1);
    fireEvent.click(button('Sign in'));
    expect(calls('jumpToWebLogin')).toEqual([['onboarding']]);
    expect(events('desktop_login:login_page_login_button:click')).toHaveLength(1);
    expect(calls('logger')).toContainEqual(['info', ['renderer', 'click'], 'login', {}]);
    expect(writes('onboardingStep')).toEqual([]);
  });

  it('a user already signed in passes to the permission step without a press; a later sign-in does too', async () => {
    await mount({ userInfo: ADA });
    expect(writes('onboardingStep')).toEqual([1]);
    cleanup();
    bridge.rpc.setAtomValue.mockClear();
    await mount({ userInfo: null });
    expect(writes('onboardingStep')).toEqual([]);
    act(() => bridge.push({ userInfo: ADA }));
    expect(writes('onboardingStep')).toEqual([1]);
    expect(calls('jumpToWebLogin')).toEqual([]);
  });
});

describe('the permission step', () => {
  const shownRows = () => ['microphone', 'system-audio', 'cloud'].filter((key) => screen.queryByTestId(`permission-${key}`));

  it.each([
    // platform, personal workspace, cells, rows shown, Continue enabled
    ['darwin', true, { hasMicrophonePermission: true, hasSystemAudioPermission: true, pcsStatus: true }, ['microphone', 'system-audio', 'cloud'], true],
    ['darwin', true, { hasMicrophonePermission: true, hasSystemAudioPermission: true, pcsStatus: false }, ['microphone', 'system-audio', 'cloud'], false],
    ['darwin', false, { hasMicrophonePermission: true, hasSystemAudioPermission: true, pcsStatus: false }, ['microphone', 'system-audio'], true],
    ['darwin', false, { hasMicrophonePermission: true, hasSystemAudioPermission: false, pcsStatus: true }, ['microphone', 'system-audio'], false],
    ['win32', true, { hasMicrophonePermission: true, hasSystemAudioPermission: true, pcsStatus: false }, ['microphone', 'cloud'], false],
    ['win32', false, { hasMicrophonePermission: true, hasSystemAudioPermission: true, pcsStatus: false }, ['microphone'], true],
    ['win32', false, { hasMicrophonePermission: false, hasSystemAudioPermission: true, pcsStatus: true }, ['microphone'], false],
  ] as const)('on %s (personal %s) with %o shows %o; Continue enabled: %s', async (platform, personal, cells, rows, enabled) => {
    bridge.syncInfo.isMac = platform === 'darwin';
    await mount({ onboardingStep: 1, userInfo: ADA, isPersonalWorkspace: personal, ...cells });
    expect(shownRows()).toEqual(rows);
    expect(button('Continue').disabled).toBe(!enabled);
    // The tooltip's trigger exists only while Continue is disabled.
    expect(screen.queryByTestId('continue-wrapper') !== null).toBe(!enabled);
  });

  it('follows the cells live: Continue turns on without a click and off again when access is withdrawn', async () => {
    await mount({ onboardingStep: 1, userInfo: ADA, hasSystemAudioPermission: true, pcsStatus: true });
    expect(button('Continue').disabled).toBe(true);
    expect(screen.getByTestId('permission-microphone').textContent).toContain('Enable');
    act(() => bridge.push({ hasMicrophonePermission: true }));
    expect(button('Continue').disabled).toBe(false);
    expect(screen.getByTestId('permission-microphone').textContent).toContain('Enabled');
    act(() => bridge.push({ hasMicrophonePermission: false }));
    expect(button('Continue').disabled).toBe(true);
  });

  it('each Enable runs its own request; the cloud row writes the negation of the switch', async () => {
    await mount({ onboardingStep: 1, userInfo: ADA });
    const enableIn = (row: string) => fireEvent.click(screen.getByTestId(`permission-${row}`).querySelector('button')!);
    enableIn('microphone');
    enableIn('system-audio');
    enableIn('cloud');
    expect(calls('requestMicrophonePermission')).toHaveLength(1);
    expect(calls('requestSystemAudioPermission')).toHaveLength(1);
    expect(writes('pcsStatus')).toEqual([true]);
    const clicks = calls('logger').filter(([, names, message]) => names[1] === 'click' && message === 'request-permission');
    expect(clicks.map(([, , , context]) => context)).toEqual([{ type: 'microphone' }, { type: 'system-audio' }, { type: 'cloud' }]);
  });

  it('Continue reports, starts the meeting detector and moves to step 2', async () => {
    await mount({ onboardingStep: 1, userInfo: ADA, hasMicrophonePermission: true, hasSystemAudioPermission: true, pcsStatus: true });
    fireEvent.click(button('Continue'));
    expect(events('desktop_login:authorization_page_button:click')).toHaveLength(1);
    expect(calls('startMeetingDetector')).toHaveLength(1);
    expect(writes('onboardingStep')).toEqual([2]);
  });
});

describe('the automatic-recording step', () => {
  const STEP_2 = { onboardingStep: 2, userInfo: ADA };

  /** The consent dialog's answers, one a call, each given when the test says. */
  function holdDialogs() {
    const answers: Array<(agreed: boolean) => void> = [];
    bridge.rpc.showConfirmDialog.mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    return answers;
  }

  it('in English, consent turns it on and completes; the dialog carries the English consent texts', async () => {
    const answers = holdDialogs();
    await mount(STEP_2);
    expect(events('desktop:auto_recording_popup:view')).toHaveLength(1);
    fireEvent.click(button('Enable auto-recording'));
    expect(calls('showConfirmDialog')).toEqual([
      [
        expect.objectContaining({
          title: 'Enable auto-recording',
          desc: 'Your acknowledgment will be logged with a timestamp and user ID for compliance purposes.',
          confirmLabel: 'I Understand and Agree',
          cancelLabel: 'Cancel',
        }),
      ],
    ]);
    await act(() => Promise.resolve(answers[0](true)));
    expect(events('desktop:auto_recording_popup:click')).toEqual([{ button_name: 'agree' }]);
    expect(events('desktop:auto_record_agreement_agree:click')).toEqual([{ entry_source: 'onboarding' }]);
    expect(calls('confirmEnableAutoRecord')).toEqual([['onboarding']]);
    expect(writes('onboarding')).toEqual(['done']);
    expect(calls('toggleWindowDisplay')).toEqual([['onboarding', { show: false }]]);
    expect(writes('onboardingStep')).toEqual([]);
  });

  it('pressed twice quickly: the replaced dialog answers no (one dismiss), and the step waits for the second answer', async () => {
    const answers = holdDialogs();
    await mount(STEP_2);
    fireEvent.click(button('Enable auto-recording'));
    fireEvent.click(button('Enable auto-recording'));
    await act(() => Promise.resolve(answers[0](false)));
    expect(events('desktop:auto_record_agreement_dismiss:click')).toEqual([{ entry_source: 'onboarding' }]);
    expect(writes('onboarding')).toEqual([]);
    await act(() => Promise.resolve(answers[1](true)));
    expect(events('desktop:auto_record_agreement_dismiss:click')).toHaveLength(1);
    expect(calls('confirmEnableAutoRecord')).toHaveLength(1);
    expect(writes('onboarding')).toEqual(['done']);
  });

  it('a dialog that fails to open counts as a no and keeps the step', async () => {
    bridge.rpc.showConfirmDialog.mockRejectedValueOnce(new Error('RPC method showConfirmDialog failed'));
    await mount(STEP_2);
    await act(() => Promise.resolve(fireEvent.click(button('Enable auto-recording'))));
    expect(events('desktop:auto_record_agreement_dismiss:click')).toHaveLength(1);
    expect(calls('confirmEnableAutoRecord')).toEqual([]);
    expect(screen.getByTestId('auto-record-consent')).toBeTruthy();
  });

  it('Not now in English turns it off without any consent and completes', async () => {
    await mount(STEP_2);
    fireEvent.click(button('Not now'));
    expect(events('desktop:auto_recording_popup:click')).toEqual([{ button_name: 'not_now' }]);
    expect(writes('enableAutoRecord')).toEqual([false]);
    expect(calls('showConfirmDialog')).toEqual([]);
    expect(calls('confirmEnableAutoRecord')).toEqual([]);
    expect(writes('onboarding')).toEqual(['done']);
  });

  it('in another language, Open Mervo without touching the switch keeps it on; the switch reports its new value', async () => {
    await mount(STEP_2, german);
    expect(screen.queryByText('Enable auto-recording')).toBeNull();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(button('Open Mervo'));
    expect(writes('enableAutoRecord')).toEqual([]);
    expect(writes('onboarding')).toEqual(['done']);
    fireEvent.click(screen.getByRole('switch'));
    expect(events('desktop:auto_recording_popup:click')).toEqual([
      { button_name: 'get_started' },
      { button_name: 'auto_record_toggle', setting_status: 'off' },
    ]);
    expect(writes('enableAutoRecord')).toEqual([false]);
    expect(calls('showConfirmDialog')).toEqual([]);
  });

  it('a failed close is logged as an error line and leaves the onboarding done', async () => {
    bridge.rpc.toggleWindowDisplay.mockRejectedValueOnce(new Error('no window'));
    await mount(STEP_2);
    await act(() => Promise.resolve(fireEvent.click(button('Not now'))));
    expect(writes('onboarding')).toEqual(['done']);
    const line = calls('logger').find(([level, names]) => level === 'error' && names[1] === 'onboarding');
    expect(line?.[2]).toBe('Failed to toggle window display:');
    expect(line?.[3]).toMatchObject({ error: { message: 'no window' } });
  });

  it('only the English variant sizes the window to its content, exactly and from the top', async () => {
    const view = await mount(STEP_2);
    sizes.resize(screen.getByTestId('auto-record-consent'), 512.4);
    sizes.resize(screen.getByTestId('auto-record-consent'), 0);
    expect(calls('resizeWindow')).toEqual([['onboarding', { type: 'height', height: 512.4 }, 'top']]);
    view.unmount();
    expect(sizes.observedCount()).toBe(0);
    await mount(STEP_2, german);
    expect(sizes.observedCount()).toBe(0);
  });
});

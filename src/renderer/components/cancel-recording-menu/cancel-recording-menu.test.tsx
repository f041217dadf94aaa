// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { SINGLE_ICON_BUTTON_PRESSED } from '../controls/single-icon-button.js';
import { CancelRecordingMenu } from './cancel-recording-menu.js';

const TEXTS = {
  cancel_recording: 'Discard recording',
  cancel_recording_title: 'Discard recording?',
  cancel_recording_message: 'The current recording will be permanently deleted. This action cannot be undone.',
  cancel_recording_discard_button: 'Discard',
  cancel: 'Cancel',
};
/**
 * The message and the discard button are left out, so those two texts fall back to English; the
 * last test relies on this for its confirm label.
 */
const GERMAN = { cancel_recording: 'Aufnahme verwerfen', cancel_recording_title: 'Aufnahme verwerfen?', cancel: 'Abbrechen' };
const RECORDING = 1_700_000_000_000;

let bridge: FakeBridge;
let texts: i18n;
beforeAll(async () => {
  // The page loaded before this recording started: its snapshot still holds no recording.
  bridge = installFakeBridge({ windowName: 'recording-main', rpcAtomInitialValues: { recordingId: 0 } });
  // The core now holds a different id from the page's initial 0, so a discard that used the
  // snapshot would show up as recordingId 0.
  bridge.changeInCore({ recordingId: RECORDING });
  texts = await createTestI18n(TEXTS);
  texts.addResourceBundle('de-DE', 'translation', GERMAN);
});
beforeEach(async () => {
  // Clears the recorded calls of the shared bridge, so that the exact call lists below cover one
  // test each.
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
  // The last test leaves the shared instance in German, while most lookups here use the English
  // names.
  await texts.changeLanguage('en-US');
});
afterEach(() => {
  cleanup();
  // The first test pushes a later recording id into the shared bridge; this puts the usual one
  // back for the next test.
  act(() => bridge.push({ recordingId: RECORDING }));
});

/** The menu, with the answer of the confirm dialog in the test's hand. */
async function mount(onTriggerClick?: () => void) {
  // Assigned when the dialog is requested, so a test may answer only after choosing discard. The
  // returned wrapper reads the variable at call time; handing out the variable itself would pass
  // on undefined.
  let answer!: (confirmed: boolean) => void;
  bridge.rpc.showConfirmDialog.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const view = render(<CancelRecordingMenu buttonVariant="dark" onTriggerClick={onTriggerClick} />, { wrapper: pageWrapper(texts) });
  await act(() => Promise.resolve());
  // Found by its attribute and not by its label, so the lookup does not depend on the language.
  const trigger = view.container.querySelector('[aria-haspopup="dialog"]') as HTMLElement;
  const chooseDiscard = async () => {
    fireEvent.click(trigger);
    // The entry exists only while the menu is open, so the trigger click must come first. The
    // English name ties this helper to English; the German test clicks by hand.
    fireEvent.click(screen.getByRole('button', { name: TEXTS.cancel_recording }));
    await act(() => Promise.resolve());
  };
  return { ...view, trigger, chooseDiscard, answer: (confirmed: boolean) => act(() => Promise.resolve(answer(confirmed))) };
}
/**
 * Keeps the log calls whose second argument joins to "renderer/click" and renders them as level
 * and message, such as "info cancel-record".
 */
const clickLines = () => bridge.rpc.logger.mock.calls.filter(([, names]) => names.join('/') === 'renderer/click').map(([level, , message]) => `${level} ${message}`);
const entry = () => screen.queryByRole('button', { name: TEXTS.cancel_recording });

describe('CancelRecordingMenu', () => {
  // First in the file: its mount is the page's first use of the recordingId cell, whose snapshot is stale.
  it('a "yes" discards the recording the question was asked for, not a stale snapshot nor the next one', async () => {
    const menu = await mount();
    await menu.chooseDiscard();
    // Three ids are now in play: the stale 0, the one the question was asked for, and one 60,000
    // higher. The expected call accepts just the middle one, even though the menu is unmounted
    // before the answer.
    act(() => bridge.push({ recordingId: RECORDING + 60_000 }));
    menu.unmount();
    await menu.answer(true);
    expect(bridge.rpc.stopRecording.mock.calls).toEqual([[{ scene: 'cancel', recordingId: RECORDING }]]);
    expect(clickLines().at(-1)).toBe('info cancel-record');
  });

  it('logs and reports every trigger click and looks pressed exactly while open', async () => {
    const onTriggerClick = vi.fn();
    const { trigger } = await mount(onTriggerClick);
    const pressed = () => trigger.classList.contains(SINGLE_ICON_BUTTON_PRESSED.dark);
    expect([pressed(), entry()]).toEqual([false, null]);
    fireEvent.click(trigger);
    expect([pressed(), entry() !== null]).toEqual([true, true]);
    fireEvent.click(trigger);
    expect([pressed(), entry()]).toEqual([false, null]);
    // The callback runs on the closing click as well as the opening one, and both clicks log the
    // same message.
    expect(onTriggerClick).toHaveBeenCalledTimes(2);
    expect(clickLines()).toEqual(['info open-cancel-recording-menu', 'info open-cancel-recording-menu']);
  });

  it('closes the menu before asking, and a "no" leaves the recording alone', async () => {
    const menu = await mount();
    await menu.chooseDiscard();
    // The question is still unanswered here, so the closing cannot depend on the answer.
    expect(entry()).toBeNull();
    expect(bridge.rpc.showConfirmDialog.mock.calls).toEqual([
      [
        {
          title: 'Discard recording?',
          message: TEXTS.cancel_recording_message,
          confirmLabel: 'Discard',
          cancelLabel: 'Cancel',
          variant: 'destructive',
          closable: true,
        },
      ],
    ]);
    await menu.answer(false);
    expect(bridge.rpc.stopRecording).not.toHaveBeenCalled();
    // A confirmed discard would add a third line, "cancel-record", so the exact list also shows
    // that the refusal stopped there.
    expect(clickLines()).toEqual(['info open-cancel-recording-menu', 'info click-cancel-recording-menu-item']);
  });

  it('asks in the interface language of the moment', async () => {
    const menu = await mount();
    // The language changes after mounting, so texts fixed at the first render would fail the
    // lookup below. The void drops the result of changeLanguage, leaving act a callback that
    // resolves to nothing.
    await act(async () => void (await texts.changeLanguage('de-DE')));
    fireEvent.click(menu.trigger);
    fireEvent.click(screen.getByRole('button', { name: GERMAN.cancel_recording }));
    await act(() => Promise.resolve());
    expect(bridge.rpc.showConfirmDialog.mock.calls[0][0]).toMatchObject({ title: GERMAN.cancel_recording_title, cancelLabel: GERMAN.cancel, confirmLabel: 'Discard' });
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { COPIED_FEEDBACK_DURATION_MS, NoticeBar } from './notice-bar.js';
import { advanceTimers } from '../../test-support/timers.js';

const CONSENT = 'By starting, you confirm all participants have been informed this meeting will be recorded and transcribed and have agreed.';
const GERMAN_CONSENT = 'Mit dem Start bestätigen Sie, dass alle Teilnehmer informiert wurden.';
const TEXTS = { notice_bar_play_audio_tooltip: 'Play audio consent', notice_bar_copy_content_tooltip: 'Copy consent message' };

/** The page's audio players, as the page host would make them. */
class FakeAudio {
  static made: FakeAudio[] = [];
  currentTime = 42;
  plays = 0;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play() {
    this.plays += 1;
    return Promise.reject(new Error('playback refused'));
  }
}

let bridge: FakeBridge;
let texts: i18n;
let clipboard: string[];

beforeAll(async () => {
  bridge = installFakeBridge();
  texts = await createTestI18n(TEXTS);
  texts.addResourceBundle('de-DE', 'translation', { notice_bar_copy_content_tooltip: 'Einwilligung kopieren' });
});
beforeEach(async () => {
  vi.useFakeTimers();
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
  clipboard = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => { clipboard.push(text); return Promise.resolve(); } },
  });
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
  await texts.changeLanguage('en-US');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const mount = (text = CONSENT) => render(<NoticeBar text={text} />, { wrapper: pageWrapper(texts) });
const button = (name: string) => screen.getByRole('button', { name });
const clickLines = () => bridge.rpc.logger.mock.calls.filter(([, names]) => names.join('/') === 'renderer/click').map(([, , message]) => message);

describe('NoticeBar', () => {
  it('offers the announcement and the copy in English, and only the copy in any other language', async () => {
    mount();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Play audio consent', 'Copy consent message']);
    cleanup();

    await act(() => texts.changeLanguage('de-DE'));
    mount(GERMAN_CONSENT);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Einwilligung kopieren']);
    expect(screen.getAllByText(GERMAN_CONSENT)).toHaveLength(2);
  });

  it('copies exactly the sentence shown and shows the checkmark for 500 ms', () => {
    const { container } = mount();
    const icon = () => container.querySelector('[data-icon]')?.getAttribute('data-icon');
    fireEvent.click(button('Copy consent message'));
    expect(clipboard).toEqual([CONSENT]);
    expect(icon()).toBe('copied');
    advanceTimers(COPIED_FEEDBACK_DURATION_MS - 1);
    expect(icon()).toBe('copied');
    advanceTimers(1);
    expect(icon()).toBe('copy');
    expect(clickLines()).toEqual(['copy-notice-content']);
  });

  it('shows the checkmark although the clipboard refuses the text', () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } });
    const { container } = mount();
    fireEvent.click(button('Copy consent message'));
    expect(container.querySelector('[data-icon="copied"]')).toBeTruthy();
  });

  it('makes one player at the first press and starts the announcement from the beginning at every press', () => {
    mount();
    expect(FakeAudio.made).toHaveLength(0);
    fireEvent.click(button('Play audio consent'));
    FakeAudio.made[0].currentTime = 3.5;
    fireEvent.click(button('Play audio consent'));
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0]).toMatchObject({ plays: 2, currentTime: 0, src: expect.stringContaining('record_consent_voice') });
    expect(clickLines()).toEqual(['play-consent-audio', 'play-consent-audio']);
  });

  it('scrolls two copies of the sentence, the second hidden from assistive technology', () => {
    const { container } = mount();
    const row = container.querySelector('.notice-bar-scroll');
    expect([...(row?.children ?? [])].map((copy) => [copy.textContent, copy.getAttribute('aria-hidden')])).toEqual([
      [CONSENT, null],
      [CONSENT, 'true'],
    ]);
  });
});

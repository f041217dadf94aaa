// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../resources/locales/en-US.json' with { type: 'json' };
import { createTestI18n, installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { installFakeResizeObserver, type FakeResizeObserver } from '../../test-support/resize-observer.js';
import { advanceTimers } from '../../test-support/timers.js';
import { isNewNoteKey } from './content.js';
import { formatShortcut } from './footer.js';
import { FOLLOW_END_MS, MarkTaskStatus, resetHighlightPageState, scrollListToEnd, SourceContentType, type HighlightBlock, type HighlightData } from './highlight-state.js';
import RecordingHighlight from './page.js';
import { pictureExtension } from './paste-image.js';
import { thumbnailSize, thumbnailTargetHeight } from './thumbnails.js';
import { toast } from '../../components/toaster/index.js';

const decodable = vi.hoisted(() => ({ value: true }));
vi.mock('./thumbnails.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./thumbnails.js')>();
  return {
    ...real,
    // happy-dom decodes no pictures: the test says whether this one decodes.
    loadImage: vi.fn(() => {
      if (!decodable.value) return Promise.reject(new Error('the picture cannot be decoded'));
      return Promise.resolve({ naturalWidth: 400, naturalHeight: 300 } as HTMLImageElement);
    }),
    compressImageToHeight: vi.fn(() => Promise.resolve('blob:thumbnail')),
    createThumbnailFromDataUrl: vi.fn(() => Promise.resolve('blob:screenshot-thumbnail')),
  };
});

const RECORDING_ID = 1_700_000_000_000;
const record = (blocks: HighlightBlock[] = [], title = ''): HighlightData => ({ recordingId: RECORDING_ID, fileId: null, userId: 'u1', title, blocks });
const note = (id: number, value = '', timestamp = 5): HighlightBlock => ({ id, type: SourceContentType.InputMark, value, timestamp, source: 'placeholder' });
const mark = (id: number, fields: Partial<HighlightBlock> = {}): HighlightBlock => ({ id, type: SourceContentType.AudioMark, value: '', timestamp: 7, status: 'before-upload', ...fields });

const BASE: Record<string, unknown> = {
  currentHighlight: record(),
  recordingStatus: 'recording',
  recordingId: RECORDING_ID,
  recordSeconds: 12,
  recordingVolume: 0.2,
  highlightGuideCompleted: true,
  desktopWidgetsEnabled: true,
  hideDesktopWidgetsUntilRestart: false,
  enableGlobalShortcuts: true,
  shortcutsConfig: {},
  highlightMarkSignal: null,
  screenshotErrorSignal: null,
  scrollToBottomSignal: null,
};

let bridge: FakeBridge;
let texts: i18n;
let sizes: FakeResizeObserver;

beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'recording-highlight', rpcAtomInitialValues: { ...BASE } });
  texts = await createTestI18n(en);
  sizes = installFakeResizeObserver();
  globalThis.requestAnimationFrame ??= (callback: FrameRequestCallback) => setTimeout(() => callback(0), 0) as unknown as number;
});
beforeEach(() => {
  Object.values(bridge.rpc).forEach((fn) => fn.mockClear());
  decodable.value = true;
});
afterEach(() => {
  // The toasts live in the library's own store beyond the page: one left standing holds the next
  // test's toasts back until it times out.
  act(() => void toast.dismiss());
  cleanup();
  vi.useRealTimers();
  act(() => bridge.push({ ...BASE }));
  resetHighlightPageState();
});

async function mount(cells: Record<string, unknown> = {}, { mac = false, guideCompleted = true } = {}) {
  bridge.syncInfo.isMac = mac;
  bridge.syncInfo.rpcAtomInitialValues.highlightGuideCompleted = guideCompleted;
  act(() => bridge.push(cells));
  resetHighlightPageState();
  const view = render(<RecordingHighlight />, { wrapper: pageWrapper(texts) });
  await act(() => Promise.resolve());
  return view;
}

const calls = (name: string) => bridge.rpc[name].mock.calls;
const events = (name: string) => calls('sendEvent').filter(([event]) => event === name).map(([, properties]) => properties);
const button = (name: RegExp | string) => screen.getByRole('button', { name });
const flush = () => act(() => Promise.resolve());

describe('audio mark states', () => {
  it.each([
    ['before-upload', undefined, 'analyzing', false],
    ['uploading', MarkTaskStatus.Completed, 'analyzing', false],
    ['requested', undefined, 'analyzing', false],
    ['rejected', MarkTaskStatus.Failed, 'analyzing', false],
    ['generated', MarkTaskStatus.Pending, 'analyzing', false],
    ['generated', MarkTaskStatus.Processing, 'analyzing', false],
    ['generated', MarkTaskStatus.Completed, 'text', true],
    ['generated', MarkTaskStatus.NoAudio, 'text', true],
    ['generated', MarkTaskStatus.Failed, 'text', false],
  ] as const)('status %s with generate status %s shows the %s (edits taken: %s)', async (status, generateStatus, shows, editable) => {
    await mount({ currentHighlight: record([mark(1, { status, generateStatus, value: 'Said' })]) });
    expect(screen.queryByText(en.highlight_mark_analyzing) !== null).toBe(shows === 'analyzing');
    const box = screen.queryByTestId<HTMLTextAreaElement>('block-text');
    expect(box !== null).toBe(shows === 'text');
    if (!box) return;
    fireEvent.change(box, { target: { value: 'Said more' } });
    expect(box.value).toBe(editable ? 'Said more' : 'Said');
  });

  it('a mark without spoken content shows so until it has the focus', async () => {
    await mount({ currentHighlight: record([mark(1, { status: 'generated', generateStatus: MarkTaskStatus.NoAudio })]) });
    const box = screen.getByTestId('block-text');
    expect(box.getAttribute('placeholder')).toBe(en.highlight_mark_no_content);
    act(() => box.focus());
    expect(box.getAttribute('placeholder')).toBe(en.highlight_block_placeholder);
  });
});

describe('texts by platform', () => {
  it.each([
    [true, '⌘ + ↵', '⌥ ⇧ H', '⌥ ⇧ C'],
    [false, 'Ctrl + ↵', 'Alt Shift H', 'Alt Shift C'],
  ])('on macOS %s the new-note row reads %s and the hints %s, %s', async (mac, keys, markHint, screenshotHint) => {
    await mount({ currentHighlight: record([note(1, 'First')]) }, { mac });
    expect(screen.getByTestId('new-block-placeholder').textContent).toBe(`Click to add text, or press [${keys}]`);
    expect(button(`Highlight ${markHint}`)).toBeTruthy();
    expect(button(`Take screenshot ${screenshotHint}`)).toBeTruthy();
  });

  it.each([
    ['shortcuts off', false, {}, 'highlight', ''],
    ['a cleared entry', true, { highlight: null }, 'highlight', ''],
    ['a changed entry', true, { screenshot: { modifiers: ['Ctrl'], key: 'K' } }, 'screenshot', 'Ctrl K'],
  ] as const)('the hint with %s', (_case, enabled, stored, action, hint) => {
    expect(formatShortcut(enabled, stored, action, false)).toBe(hint);
  });

  it.each([
    [{ key: 'Enter', metaKey: true }, true, true],
    [{ key: 'Enter', altKey: true }, true, true],
    [{ key: 'Enter', ctrlKey: true }, true, false],
    [{ key: 'Enter', ctrlKey: true }, false, true],
    [{ key: 'Enter', altKey: true }, false, true],
    [{ key: 'Enter', metaKey: true }, false, false],
    [{ key: 'Enter' }, false, false],
    [{ key: 'a', ctrlKey: true }, false, false],
  ])('%o on macOS %s makes a new note: %s', (keys, mac, expected) => {
    expect(isNewNoteKey({ altKey: false, metaKey: false, ctrlKey: false, ...keys }, mac)).toBe(expected);
  });
});

describe('the mark button', () => {
  it.each([
    [[0, 400, 800], 1],
    [[0, 600, 1200], 2],
    [[0, 1000, 2000], 3],
  ])('presses at %j ms are accepted %i times', async (times, accepted) => {
    vi.useFakeTimers();
    bridge.rpc.processMarkAudio.mockResolvedValue({ success: true });
    await mount();
    let now = 0;
    for (const at of times) {
      advanceTimers(at - now);
      now = at;
      fireEvent.click(button(/^Highlight/));
    }
    expect(calls('processMarkAudio')).toHaveLength(accepted);
    expect(calls('processMarkAudio')[0][0]).toEqual({ blockId: expect.any(Number), recordingId: RECORDING_ID, timestamp: 12 });
    expect(calls('logger').filter(([, , message]) => message === 'highlight-mark')).toHaveLength(times.length);
  });

  it('shows the checkmark for 600 ms, counted again from a later mark signal', async () => {
    vi.useFakeTimers();
    bridge.rpc.processMarkAudio.mockResolvedValue({ success: true });
    await mount();
    const icon = () => screen.getByTestId('mark-icon').getAttribute('data-state');
    fireEvent.click(button(/^Highlight/));
    expect(icon()).toBe('checked');
    advanceTimers(400);
    act(() => bridge.push({ highlightMarkSignal: Date.now() }));
    advanceTimers(599);
    expect(icon()).toBe('checked');
    advanceTimers(1);
    expect(icon()).toBe('flag');
  });

  it('while paused does nothing and tells to resume', async () => {
    await mount({ recordingStatus: 'paused' });
    const [markButton, screenshotButton] = screen.getAllByRole('button', { name: en.highlight_resume_recording_first });
    fireEvent.click(markButton);
    fireEvent.click(screenshotButton);
    expect(calls('captureScreenshotForHighLight')).toHaveLength(0);
    expect(calls('processMarkAudio')).toHaveLength(0);
  });

  it('a failed mark shows the core\'s error text', async () => {
    bridge.rpc.processMarkAudio.mockResolvedValue({ success: false, error: 'No audio data in ring buffer' });
    await mount();
    fireEvent.click(button(/^Highlight/));
    await flush();
    expect(await screen.findByText('No audio data in ring buffer')).toBeTruthy();
  });
});

describe('the screenshot button', () => {
  it('runs on the leading edge only: presses every 200 ms run once, a press after a 300 ms pause runs again', async () => {
    vi.useFakeTimers();
    bridge.rpc.appGetPath.mockResolvedValue('/data');
    bridge.rpc.captureScreenshotForHighLight.mockResolvedValue({ success: false, error: { type: 'CANCELLED', message: '' } });
    await mount();
    for (let i = 0; i < 6; i += 1) {
      fireEvent.click(button(/^Take screenshot/));
      advanceTimers(200);
    }
    await flush();
    expect(calls('captureScreenshotForHighLight')).toHaveLength(1);
    advanceTimers(100);
    fireEvent.click(button(/^Take screenshot/));
    await flush();
    expect(calls('captureScreenshotForHighLight')).toHaveLength(2);
    expect(calls('captureScreenshotForHighLight')[0][0]).toMatch(new RegExp(`^/data/highlight-cache/${RECORDING_ID}-\\d+\\.png$`));
  });

  it('a screenshot becomes a picture block with its thumbnail, added by its own operation', async () => {
    bridge.rpc.appGetPath.mockResolvedValue('/data');
    bridge.rpc.captureScreenshotForHighLight.mockResolvedValue({ success: true, previewUrl: 'data:image/png;base64,AAAA' });
    await mount();
    fireEvent.click(button(/^Take screenshot/));
    await flush();
    await flush();
    const [[request]] = calls('addHighlightBlock');
    expect(request).toEqual({
      recordingId: RECORDING_ID,
      block: { id: expect.any(Number), type: SourceContentType.PictureMark, status: 'before-upload', value: '', localThumbnailUrl: 'blob:screenshot-thumbnail', timestamp: 12 },
    });
    expect(calls('setAtomValue').filter(([key]) => key === 'currentHighlight')).toEqual([]);
  });

  it.each([
    ['NO_PERMISSION', en.screenshot_no_permission_error_tips],
    ['CAPTURE_ERROR', en.screenshot_error_tips],
  ])('the error signal %s shows its toast and is set back to null', async (type, text) => {
    await mount();
    act(() => bridge.push({ screenshotErrorSignal: { type, ts: 1 } }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(calls('setAtomValue')).toContainEqual(['screenshotErrorSignal', null]);
  });
});

describe('pictures', () => {
  it.each([
    [400, 300, 90, { width: 120, height: 90 }],
    [60, 80, 90, { width: 60, height: 80 }],
    [1000, 180, 180, { width: 1000, height: 180 }],
    [333, 1000, 90, { width: 30, height: 90 }],
  ])('a %i×%i picture at a target height of %i is drawn %o', (width, height, target, size) => {
    expect(thumbnailSize(width, height, target)).toEqual(size);
  });

  it('the thumbnail is made at 90 px times the pixel ratio and shown at most 90 CSS px high', async () => {
    const ratio = window.devicePixelRatio;
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
    expect(thumbnailTargetHeight(90)).toBe(180);
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
    await mount({ currentHighlight: record([{ id: 3, type: SourceContentType.PictureMark, value: '', timestamp: 1, localThumbnailUrl: 'blob:x' }]) });
    const image = screen.getByAltText<HTMLImageElement>('Picture');
    expect(image.style.maxHeight).toBe('90px');
    expect(image.style.minHeight).toBe('28px');
  });

  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpeg'],
    ['image/GIF', 'gif'],
    ['image/', 'png'],
    ['image/svg+xml', undefined],
    ['image/x-icon', undefined],
    ['image/../../x', undefined],
  ])('the type %s is kept as %s', (type, extension) => {
    expect(pictureExtension(type)).toBe(extension);
  });

  function pasteInto(target: Element, type: string, text = '') {
    const file = new File([new Uint8Array([1, 2, 3])], 'clip', { type });
    const clipboardData = {
      getData: (kind: string) => (kind === 'text/plain' ? text : ''),
      items: [{ type, kind: 'file', getAsFile: () => file }],
    };
    fireEvent.paste(target, { clipboardData });
  }

  it('a picture pasted into a blank note is written to its cache name and replaces the note', async () => {
    await mount({ currentHighlight: record([note(1, 'Keep'), note(2)]) });
    const [, blank] = screen.getAllByTestId('block-text');
    pasteInto(blank, 'image/png');
    await flush();
    await flush();
    const [[path, bytes]] = calls('writeLocalFile');
    expect(path).toMatch(new RegExp(`^highlight-cache/${RECORDING_ID}-\\d+\\.png$`));
    expect(Array.from(bytes as Uint8Array)).toEqual([1, 2, 3]);
    expect(calls('removeHighlightBlock')).toEqual([[{ recordingId: RECORDING_ID, blockId: 2 }]]);
    expect(calls('addHighlightBlock')[0][0].block).toMatchObject({ type: SourceContentType.PictureMark, localThumbnailUrl: 'blob:thumbnail', timestamp: 5 });
  });

  it('a picture pasted into a note with text goes right after it as a record the core joins by id', async () => {
    await mount({ currentHighlight: record([note(1, 'Keep'), note(2, 'Other')]) });
    pasteInto(screen.getAllByTestId('block-text')[0], 'image/jpeg');
    await flush();
    await flush();
    const [[key, written]] = calls('setAtomValue').filter(([k]) => k === 'currentHighlight');
    expect(key).toBe('currentHighlight');
    expect((written as HighlightData).blocks.map((block) => block.id)).toEqual([1, expect.any(Number), 2]);
    expect(calls('writeLocalFile')[0][0]).toMatch(/\.jpeg$/);
  });

  it.each([
    ['a type that is not a picture we keep', 'image/svg+xml', true],
    ['a picture that cannot be decoded', 'image/png', false],
  ])('%s writes nothing and says so', async (_case, type, decodes) => {
    decodable.value = decodes;
    await mount({ currentHighlight: record([note(1)]) });
    pasteInto(screen.getByTestId('block-text'), type);
    await flush();
    await flush();
    expect(calls('writeLocalFile')).toEqual([]);
    expect(calls('addHighlightBlock')).toEqual([]);
    // The toast library renders on a later frame, which a loaded machine can hold back past the default second.
    expect(await screen.findByText(en.highlight_paste_not_picture, undefined, { timeout: 5000 })).toBeTruthy();
  });

  it('plain text with the picture pastes the text only; a paste while paused makes no block', async () => {
    await mount({ currentHighlight: record([note(1)]), recordingStatus: 'paused' });
    const box = screen.getByTestId('block-text');
    pasteInto(box, 'image/png', 'words');
    await flush();
    expect(calls('writeLocalFile')).toEqual([]);
    pasteInto(box, 'image/png');
    await flush();
    await flush();
    expect(calls('writeLocalFile')).toHaveLength(1);
    expect(calls('addHighlightBlock')).toEqual([]);
    expect(await screen.findByText(en.highlight_resume_recording_first)).toBeTruthy();
  });
});

describe('writes of the record', () => {
  it('a note\'s text goes as its value alone when the box is left; a blank note is removed after 250 ms', async () => {
    vi.useFakeTimers();
    await mount({ currentHighlight: record([note(1, 'Old'), note(2, 'Gone')]) });
    const [first, second] = screen.getAllByTestId('block-text');
    act(() => first.focus());
    fireEvent.change(first, { target: { value: 'New text' } });
    expect(calls('updateHighlightBlockValue')).toEqual([]);
    act(() => first.blur());
    expect(calls('updateHighlightBlockValue')).toEqual([[{ recordingId: RECORDING_ID, blockId: 1, value: 'New text' }]]);
    act(() => second.focus());
    fireEvent.change(second, { target: { value: ' \n ' } });
    act(() => second.blur());
    advanceTimers(249);
    expect(calls('removeHighlightBlock')).toEqual([]);
    advanceTimers(1);
    expect(calls('removeHighlightBlock')).toEqual([[{ recordingId: RECORDING_ID, blockId: 2 }]]);
    expect(calls('setAtomValue').filter(([key]) => key === 'currentHighlight')).toEqual([]);
  });

  // The window losing the focus blurs the box that keeps it (it stays the page's active element);
  // what the person does in the 250 ms of the removal decides whether the block goes.
  const blankBlocks = {
    note: { block: note(1), testId: 'input-block' },
    mark: { block: mark(1, { status: 'generated', generateStatus: MarkTaskStatus.NoAudio }), testId: 'mark-block' },
  };
  it.each([
    ['note', 'types into the box', 'kept', 'Typed on'],
    ['note', 'comes back to the box', 'kept', undefined],
    ['note', 'types only spaces', 'removed', '  \n'],
    ['note', 'does nothing', 'removed', undefined],
    ['mark', 'types into the box', 'kept', 'Typed on'],
    ['mark', 'comes back to the box', 'kept', undefined],
    ['mark', 'does nothing', 'removed', undefined],
  ] as const)('a blank %s blurred while the person %s is %s', async (kind, action, outcome, typed) => {
    vi.useFakeTimers();
    const { block, testId } = blankBlocks[kind];
    // The lone block: the empty state waits for the end of the removal.
    await mount({ currentHighlight: record([block]) });
    const box = screen.getByTestId('block-text');
    act(() => box.focus());
    fireEvent.blur(box);
    advanceTimers(100);
    const frame = screen.getByTestId(testId);
    expect(frame.dataset.removing).toBe('true');
    if (typed !== undefined) fireEvent.change(box, { target: { value: typed } });
    if (action === 'comes back to the box') fireEvent.focus(box);
    // A block kept loses its removing look at once.
    expect(frame.dataset.removing).toBe(outcome === 'removed' ? 'true' : undefined);
    advanceTimers(1000);
    const removal = [[{ recordingId: RECORDING_ID, blockId: 1 }]];
    if (outcome === 'removed') {
      expect(calls('removeHighlightBlock')).toEqual(removal);
      expect(calls('updateHighlightBlockValue')).toEqual([]);
      return;
    }
    expect(calls('removeHighlightBlock')).toEqual([]);
    // Left for good, the block keeps its text; one that is still blank goes after all.
    act(() => box.blur());
    advanceTimers(1000);
    expect(calls('updateHighlightBlockValue')).toEqual(typed === undefined ? [] : [[{ recordingId: RECORDING_ID, blockId: 1, value: typed }]]);
    expect(calls('removeHighlightBlock')).toEqual(typed === undefined ? removal : []);
  });

  it('the title goes as the title alone at each change, and no write is made without a record', async () => {
    await mount();
    fireEvent.change(screen.getByTestId('title-input'), { target: { value: 'Weekly' } });
    expect(calls('updateHighlightTitle')).toEqual([[{ recordingId: RECORDING_ID, title: 'Weekly' }]]);
    act(() => bridge.push({ currentHighlight: null }));
    fireEvent.change(screen.getByTestId('title-input'), { target: { value: 'Weekly 2' } });
    fireEvent.click(screen.getByTestId('empty-state'));
    expect(calls('updateHighlightTitle')).toHaveLength(1);
    expect(calls('addHighlightBlock')).toEqual([]);
  });

  it('a new note from the placeholder or the keys is appended by its own operation', async () => {
    await mount({ currentHighlight: record([note(1, 'First')]) });
    fireEvent.click(screen.getByTestId('new-block-placeholder'));
    fireEvent.keyDown(screen.getByTestId('title-input'), { key: 'Enter', ctrlKey: true });
    const added = calls('addHighlightBlock').map(([request]) => request.block.source);
    expect(added).toEqual(['placeholder', 'shortcut']);
  });

  it('unsaved text goes to the ended recording when the recording id changes', async () => {
    await mount({ currentHighlight: record([note(1, '')]) });
    const box = screen.getByTestId('block-text');
    act(() => box.focus());
    fireEvent.change(box, { target: { value: 'Late words' } });
    act(() => bridge.push({ recordingId: RECORDING_ID + 5, currentHighlight: null }));
    expect(calls('updateHighlightBlockValue')).toEqual([[{ recordingId: RECORDING_ID, blockId: 1, value: 'Late words' }]]);
  });
});

describe('the guide', () => {
  it('goes next, next, previous and ends with Got it, writing that it was completed', async () => {
    await mount({}, { guideCompleted: false });
    expect(screen.getByTestId('guide-tip-1').textContent).toContain('1 OF 4');
    expect(screen.getByTestId('guide-mask')).toBeTruthy();
    fireEvent.click(button('Previous'));
    expect(screen.getByTestId('guide-tip-1')).toBeTruthy();
    fireEvent.click(button('Next'));
    fireEvent.click(button('Next'));
    fireEvent.click(button('Previous'));
    expect(screen.getByTestId('guide-tip-2').textContent).toContain(en.highlight_guide_step2_title);
    fireEvent.click(button('Next'));
    fireEvent.click(button('Next'));
    expect(screen.getByTestId('guide-tip-4').textContent).toContain('4 OF 4');
    fireEvent.click(button(en.highlight_guide_got_it));
    expect(screen.queryByTestId('guide-mask')).toBeNull();
    expect(events('desktop_highlight:highlight_guide_complete:click')).toHaveLength(1);
    expect(calls('setAtomValue')).toContainEqual(['highlightGuideCompleted', true]);
  });

  it('closing on step 1 ends it; a completed guide shows nothing', async () => {
    await mount({}, { guideCompleted: false });
    fireEvent.click(button('Close'));
    expect(screen.queryByTestId('guide-mask')).toBeNull();
    expect(calls('setAtomValue')).toContainEqual(['highlightGuideCompleted', true]);
    cleanup();
    await mount();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('scrolling to the end', () => {
  it('follows the content for a second after a scroll to the end, as a picture decodes', async () => {
    vi.useFakeTimers();
    await mount({ currentHighlight: record([note(1, 'First')]) });
    const area = screen.getByTestId('highlight-content');
    const scrollTo = vi.fn();
    area.scrollTo = scrollTo;
    const content = area.firstElementChild!;
    scrollListToEnd();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    sizes.resize(content, 300);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    advanceTimers(FOLLOW_END_MS);
    sizes.resize(content, 400);
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });
});

describe('the header', () => {
  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])('shrink with widgets %s and hidden until restart %s shows the mini widget: %s', async (enabled, hidden, shown) => {
    await mount({ desktopWidgetsEnabled: enabled, hideDesktopWidgetsUntilRestart: hidden });
    fireEvent.click(button(en.highlight_minimize));
    expect(calls('setLastRecordingWindowType')).toEqual([['mini']]);
    expect(calls('toggleWindowDisplay').some(([name, options]) => name === 'recording-mini' && options.show === true)).toBe(shown);
    expect(calls('hideRecordingHighlightWindow')).toHaveLength(1);
    expect(events('desktop_highlight:highlight_panel_recording:click')).toEqual([{ button_name: 'scale' }]);
  });

  it('the window gaining the focus hides the mini widget', async () => {
    await mount();
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(calls('toggleWindowDisplay')).toContainEqual(['recording-mini', { show: false }]);
  });
});

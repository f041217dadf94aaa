// The middle of the highlight panel: the title and the blocks of the current record. Typed text
// stays in the page until its box is left (or the recording changes); then it goes to the core as
// the block's value, or the block is removed when left blank.
import { useAtom, useAtomValue, useSetAtom } from 'jotai/react';
import { useCallback, useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { formatRecordingTime } from '../../../shared/format-recording-time.js';
import { getSyncInfo } from '../../bridge.js';
import { RecordingStatus } from '../../enums/index.js';
import { toast } from '../../components/toaster/index.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { getRpcAtoms, storeInRenderer } from '../../state/index.js';
import { AutoGrowTextarea } from './auto-grow-textarea.js';
import { InputBlockItem, MarkBlockItem, NewBlockPlaceholder, PictureBlockItem, REMOVE_ANIMATION_MS } from './block-items.js';
import { EmptyState, GuideTip } from './guide.js';
import {
  contentHasScrollAtom,
  createInputBlock,
  highlightBlocksAtom,
  highlightTitleAtom,
  highlightWrites,
  keepFollowingEnd,
  noteListScrolled,
  recordingIdAtom,
  recordingStatusAtom,
  recordSecondsAtom,
  scrollAreaRef,
  scrollListToEnd,
  SourceContentType,
  type HighlightBlock,
  type InputSource,
} from './highlight-state.js';
import { findImageItem, savePastedPicture, type PastedPicture } from './paste-image.js';

export const TITLE_MAX_LENGTH = 200;

const isBlank = (text: string) => text.trim() === '';

/** Enter with Option or Command on macOS, with Ctrl or Alt elsewhere; Shift does not matter. */
export function isNewNoteKey(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'metaKey' | 'ctrlKey'>, isMac: boolean): boolean {
  if (event.key !== 'Enter') return false;
  // Plain Enter gives false on both systems, and so does Ctrl+Enter on macOS; those keys are left
  // to the text box.
  return isMac ? event.altKey || event.metaKey : event.ctrlKey || event.altKey;
}

/**
 * Unlike the blocks, the title is written to its atom on each keystroke, so leaving the box has
 * nothing to save. The local copy shields the typing from values that come back through the atom
 * meanwhile.
 */
export function TitleInput() {
  const { t } = useTranslation();
  const [title, setTitle] = useAtom(highlightTitleAtom);
  const [text, setText] = useState(title);
  const editing = useRef(false);
  const box = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    if (!editing.current) setText(title);
  }, [title]);

  return (
    <div data-testid="title-row" className="px-4 pt-3 pb-1" onClick={() => box.current?.focus()}>
      <AutoGrowTextarea
        ref={box}
        aria-label={t('highlight_title_placeholder')}
        data-testid="title-input"
        value={text}
        maxLength={TITLE_MAX_LENGTH}
        placeholder={t('highlight_title_placeholder')}
        className="text-lg leading-6 font-semibold text-label-primary"
        onChange={(event) => {
          editing.current = true;
          setText(event.target.value);
          setTitle(event.target.value);
        }}
        onBlur={() => {
          editing.current = false;
        }}
      />
    </div>
  );
}

/**
 * Read when a note is created, so its timestamp is the second of the click or key press and not
 * that of the last render. It is 0 while there is no value.
 */
const seconds = () => storeInRenderer.get(recordSecondsAtom()) ?? 0;
const currentRecordingId = () => storeInRenderer.get(recordingIdAtom()) ?? 0;

export function Content() {
  const { t } = useTranslation();
  const blocks = useAtomValue(highlightBlocksAtom);
  const recordingId = useAtomValue(recordingIdAtom()) ?? 0;
  const scrollSignal = useAtomValue(getRpcAtoms('scrollToBottomSignal'));
  const setHasScroll = useSetAtom(contentHasScrollAtom);
  const [focusedBlockId, setFocusedBlockId] = useState<number | null>(null);
  const [removingBlockIds, setRemovingBlockIds] = useState<ReadonlySet<number>>(new Set());
  // Typed but unsaved texts by block id. A ref keeps typing from drawing the whole list again. An
  // entry may be an empty string, meaning "cleared by the user", which differs from no entry,
  // meaning "not touched".
  const dirtyBlocksRef = useRef(new Map<number, string>());
  // The recording the unsaved texts belong to. It trails `recordingId` until the effect below has
  // saved them.
  const rememberedRecordingId = useRef(recordingId);
  // Refreshed on each render so that memoized callbacks and delayed work see the current blocks
  // and focus without being rebuilt.
  const blocksRef = useRef(blocks);
  blocksRef.current = blocks;
  const focusedRef = useRef(focusedBlockId);
  focusedRef.current = focusedBlockId;
  const contentRef = useRef<HTMLDivElement | null>(null);

  /**
   * The pending removals that blurs started, by block. A blur also comes when the panel's window
   * loses the focus for a moment, and the person may type on into the box, or come back to it,
   * meanwhile: then the block is kept.
   */
  const blurRemovalsRef = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const endRemovingLook = useCallback((blockId: number) => {
    setRemovingBlockIds((ids) => {
      // Returning the same set lets React skip the render when there is nothing to change.
      if (!ids.has(blockId)) return ids;
      const next = new Set(ids);
      next.delete(blockId);
      return next;
    });
  }, []);

  // Starts the fade at once and the real removal when it is over. The timer is returned because
  // only the caller knows whether this removal may be cancelled: blurs store it, the delete button
  // does not.
  const startRemoving = useCallback(
    (blockId: number) => {
      // A new set is needed because React compares state by identity and would miss a change made
      // in place.
      setRemovingBlockIds((ids) => new Set(ids).add(blockId));
      return setTimeout(() => {
        blurRemovalsRef.current.delete(blockId);
        highlightWrites.removeBlock(blockId);
        endRemovingLook(blockId);
      }, REMOVE_ANIMATION_MS);
    },
    [endRemovingLook],
  );

  const startBlurRemoval = useCallback(
    (blockId: number) => {
      const removals = blurRemovalsRef.current;
      // Keeps at most one timer per block, so a second blur restarts the wait. Clearing
      // `undefined` does nothing.
      clearTimeout(removals.get(blockId));
      removals.set(blockId, startRemoving(blockId));
    },
    [startRemoving],
  );

  /** The block is no longer blank, or its box has the focus again: its blur's removal is off. */
  const cancelBlurRemoval = useCallback(
    (blockId: number) => {
      const removals = blurRemovalsRef.current;
      const timer = removals.get(blockId);
      // No timer means no blur started a removal. A picture being deleted through its button is
      // therefore left alone here.
      if (timer === undefined) return;
      clearTimeout(timer);
      removals.delete(blockId);
      endRemovingLook(blockId);
    },
    [endRemovingLook],
  );

  const handleBlockFocus = useCallback(
    (blockId: number) => {
      cancelBlurRemoval(blockId);
      setFocusedBlockId(blockId);
    },
    [cancelBlurRemoval],
  );
  const handleBlockChange = useCallback(
    (blockId: number, text: string) => {
      // Only remembered here; the core hears of it on blur or when the recording changes. Text
      // that is still blank, such as a few spaces, lets a running removal go on.
      dirtyBlocksRef.current.set(blockId, text);
      if (!isBlank(text)) cancelBlurRemoval(blockId);
    },
    [cancelBlurRemoval],
  );

  // Decides the fate of the text when a box is left. With the saved value 'abc', no entry changes
  // nothing, the entry 'abcd' is saved, and the entry '' starts the removal.
  const handleBlockBlur = useCallback(
    (blockId: number) => {
      const dirty = dirtyBlocksRef.current;
      const entry = dirty.get(blockId);
      // Taken out before anything else, so the same text is not written a second time when the
      // recording changes.
      dirty.delete(blockId);
      const block = blocksRef.current.find((candidate) => candidate.id === blockId);
      if (block) {
        // `??` and not `||`: an empty entry must win over the saved value, or a cleared note would
        // come back.
        const finalText = entry ?? block.value;
        if (isBlank(finalText)) startBlurRemoval(blockId);
        else if (entry !== undefined) highlightWrites.setBlockValue(blockId, entry);
      }
      // When a new note was just created, the focused id is already that note's. The late blur of
      // the old box must not clear it.
      if (focusedRef.current === blockId) setFocusedBlockId(null);
    },
    [startBlurRemoval],
  );

  // Setting the focused id is enough to move the cursor, as the new item focuses its own box. The
  // scroll waits for the next frame so that the new row can be part of the list's height.
  const handleCreateNewBlock = useCallback((source: InputSource) => {
    const note = createInputBlock(seconds(), source);
    highlightWrites.appendBlock(note);
    setFocusedBlockId(note.id);
    requestAnimationFrame(scrollListToEnd);
  }, []);

  const handleEmptyStateClick = () => {
    const note = createInputBlock(seconds(), 'empty_state');
    highlightWrites.appendBlock(note);
    setFocusedBlockId(note.id);
  };

  // The timer is not stored, so this removal cannot be called off, and the block stops counting as
  // content at once. If it was the last one, the empty state shows without waiting for the fade.
  const handleRemoveBlock = (blockId: number) => {
    dirtyBlocksRef.current.delete(blockId);
    startRemoving(blockId);
  };

  const handlePasteImage = useCallback(
    ({ sourceBlockId, pictureBlockId, thumbnailUrl }: PastedPicture) => {
      // Checked after the picture has been saved, because the recording may have been paused or
      // stopped meanwhile.
      if (storeInRenderer.get(recordingStatusAtom()) !== RecordingStatus.Recording) {
        toast.info(t('highlight_resume_recording_first'));
        return;
      }
      const source = blocksRef.current.find((block) => block.id === sourceBlockId);
      // The note may have been removed while the picture was being saved; then there is no place
      // or timestamp for it.
      if (!source) return;
      const dirty = dirtyBlocksRef.current;
      // Unsaved text decides before the saved value: a note saved as 'abc' but just cleared is
      // replaced, one saved blank but typed into is kept. An audio mark is kept even when blank.
      const replace = source.type === SourceContentType.InputMark && isBlank(dirty.get(sourceBlockId) ?? source.value);
      if (replace) dirty.delete(sourceBlockId);
      const picture: HighlightBlock = {
        id: pictureBlockId,
        type: SourceContentType.PictureMark,
        status: 'before-upload',
        value: '',
        localThumbnailUrl: thumbnailUrl,
        timestamp: source.timestamp,
      };
      // A replaced note makes way for the picture, which goes to the end of the list with the
      // note's timestamp. Otherwise the picture follows the block it was pasted into.
      if (replace) {
        highlightWrites.removeBlock(sourceBlockId);
        highlightWrites.appendBlock(picture);
      } else {
        highlightWrites.insertAfter(sourceBlockId, picture);
      }
      sendAnalyticsEvent('desktop_highlight:smart_screenshot:success', { screenshot_method: 'copied_image', recording_id: currentRecordingId() });
    },
    [t],
  );

  const handlePaste = useCallback(
    (event: ClipboardEvent<HTMLTextAreaElement>, blockId: number) => {
      const item = findImageItem(event.clipboardData);
      if (!item) return;
      // Must happen before the asynchronous save, since the browser would otherwise have handled
      // the paste already. Without an image in the clipboard this is not reached and text pastes
      // as usual.
      event.preventDefault();
      // The recording id is read now, at the paste, so the file is stored under this recording
      // even if another one starts during the save.
      savePastedPicture(item, blockId, currentRecordingId()).then(
        (outcome) => {
          if (outcome.kind === 'refused') toast.error(t('highlight_paste_not_picture'));
          else if (outcome.kind === 'picture') handlePasteImage(outcome.picture);
        },
        // A refused or failed write ends the paste without a picture.
        () => undefined,
      );
    },
    [handlePasteImage, t],
  );

  // Key presses bubble up from the boxes, so the shortcut also works from the title. Preventing
  // the default keeps a line break out of the box being left.
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isNewNoteKey(event, getSyncInfo().isMac)) return;
    event.preventDefault();
    handleCreateNewBlock('shortcut');
  };

  // Unsaved texts belong to the recording they were typed in.
  useEffect(() => {
    const previous = rememberedRecordingId.current;
    const dirty = dirtyBlocksRef.current;
    if (recordingId !== previous && dirty.size > 0) {
      // The old id is passed along because the current recording is already the new one. Blank
      // texts are saved as they are here, without a removal.
      for (const [blockId, value] of dirty) highlightWrites.setBlockValue(blockId, value, previous);
      dirty.clear();
    }
    rememberedRecordingId.current = recordingId;
  }, [recordingId]);

  useEffect(() => {
    // No signal has been given yet, so opening the panel does not scroll or take the focus away.
    if (scrollSignal === null || scrollSignal === undefined) return;
    const active = document.activeElement;
    // Leaving the active box first sends its text through the normal blur path, so nothing typed
    // is lost from view of the core before the list scrolls.
    if (active instanceof HTMLElement && active !== document.body) active.blur();
    requestAnimationFrame(scrollListToEnd);
  }, [scrollSignal]);

  useEffect(() => {
    const area = scrollAreaRef.current;
    if (!area) return;
    const measure = () => setHasScroll(area.scrollHeight > area.clientHeight);
    measure();
    // The area shrinking and its content growing both move the list's end.
    const observer = new ResizeObserver(() => {
      measure();
      keepFollowingEnd();
    });
    observer.observe(area);
    // The area keeps its own size when notes are added, so the content has to be watched
    // separately for its growth.
    if (contentRef.current) observer.observe(contentRef.current);
    return () => observer.disconnect();
  }, [setHasScroll]);

  // A block whose removal a blur started stays in view until that removal ends: the person may
  // still type into its box or come back to it, which keeps it.
  const hasValidBlock = blocks.some((block) => !removingBlockIds.has(block.id) || blurRemovalsRef.current.has(block.id));
  const itemProps = {
    formatTime: formatRecordingTime,
    onFocus: handleBlockFocus,
    onBlur: handleBlockBlur,
    onChange: handleBlockChange,
    onPaste: handlePaste,
  };

  return (
    <div
      ref={(node) => void (scrollAreaRef.current = node)}
      data-testid="highlight-content"
      className="min-h-0 flex-1 overflow-y-auto"
      onKeyDown={handleKeyDown}
      onScroll={noteListScrolled}
    >
      <div ref={contentRef} className="pb-2">
        <TitleInput />
        {!hasValidBlock ? (
          <div className="relative px-0">
            <EmptyState onClick={handleEmptyStateClick} />
            <GuideTip step={1} titleKey="highlight_guide_step1_title" descriptionKey="highlight_guide_step1_desc" arrow="top-left" className="top-full left-3 mt-2" />
          </div>
        ) : (
          <>
            {blocks.map((block) => {
              const removing = removingBlockIds.has(block.id);
              const focused = block.id === focusedBlockId;
              switch (block.type) {
                case SourceContentType.InputMark:
                  return <InputBlockItem key={block.id} block={block} removing={removing} focused={focused} {...itemProps} />;
                case SourceContentType.AudioMark:
                  return <MarkBlockItem key={block.id} block={block} removing={removing} focused={focused} {...itemProps} />;
                case SourceContentType.PictureMark:
                  // Pictures have no text box, so they get only the removal callback and none of
                  // the focus, change or paste handlers.
                  return <PictureBlockItem key={block.id} block={block} removing={removing} formatTime={formatRecordingTime} onRemove={handleRemoveBlock} />;
                default:
                  return null;
              }
            })}
            <NewBlockPlaceholder onClick={() => handleCreateNewBlock('placeholder')} />
          </>
        )}
      </div>
    </div>
  );
}

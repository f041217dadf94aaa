// The entries of the highlight list: a typed note, an audio mark, a picture, and the row that adds a
// note. Items hold only a few flags; they show the block they are given and report to the list.
import { useEffect, useRef, useState, type ClipboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../components/overlays/index.js';
import { cn } from '../../lib/cn.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { storeInRenderer } from '../../state/index.js';
import { AutoGrowTextarea } from './auto-grow-textarea.js';
import { HIGHLIGHT_CACHE, MarkTaskStatus, maxHeight, recordingIdAtom, type HighlightBlock } from './highlight-state.js';
import { IconClose, IconFlag, IconNote, IconPicture } from './icons.js';

/**
 * The list waits this long before it really removes a block. It has to match the `duration-250`
 * class in BlockFrame: a shorter wait would cut the fade off, a longer one would leave an
 * invisible gap in the list.
 */
export const REMOVE_ANIMATION_MS = 250;
/**
 * Lower case and without the dot, because handlePreview brings a file's extension into that form
 * before looking it up.
 */
const PREVIEW_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif']);

export type TimeFormatter = (seconds: number) => string;

/**
 * The callbacks take the block's id, so the list can hand the same functions to every item.
 * `removing` affects only the look; `focused` asks the text box to take the keyboard focus.
 */
export interface TextBlockItemProps {
  block: HighlightBlock;
  removing: boolean;
  focused: boolean;
  formatTime: TimeFormatter;
  onFocus(blockId: number): void;
  onBlur(blockId: number): void;
  onChange(blockId: number, text: string): void;
  onPaste(event: ClipboardEvent<HTMLTextAreaElement>, blockId: number): void;
}

export interface PictureBlockItemProps {
  block: HighlightBlock;
  removing: boolean;
  formatTime: TimeFormatter;
  onRemove(blockId: number): void;
}

/**
 * Reads the store at the moment of the call without subscribing, so an item is not drawn again
 * when the recording changes. Without a recording the id is 0.
 */
const currentRecordingId = () => storeInRenderer.get(recordingIdAtom()) ?? 0;

/**
 * The frame stays mounted while it fades out. Its class blocks the mouse but not the keyboard, so
 * a box that has the focus can still receive text, which the list uses to call a removal off.
 * `undefined` instead of `false` leaves the data attribute out altogether.
 */
function BlockFrame({ icon, time, removing, testId, children }: { icon: ReactNode; time: string; removing: boolean; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      data-removing={removing || undefined}
      className={cn('flex flex-col gap-1 px-4 py-1.5 transition-all duration-250', removing && 'pointer-events-none -translate-x-2 opacity-0')}
    >
      <div className="flex items-center gap-1.5 text-xs text-label-secondary">
        {icon}
        <span data-testid="block-time">{time}</span>
      </div>
      <div className="pl-[22px]">{children}</div>
    </div>
  );
}

/** What an audio mark shows, by its upload status and its analysis status. */
export function markBlockState(block: Pick<HighlightBlock, 'status' | 'generateStatus'>) {
  // Both statuses count. A block that is 'generated' and Pending is analyzing; 'generated' and
  // Completed is editable. A block not yet 'generated' is analyzing whatever its second status
  // says, so callers must test `isAnalyzing` before `isEditable`. 'Generated' with a status
  // outside the four tested here is neither: its text is shown but cannot be changed.
  const isGenerating =
    block.status === 'generated' && (block.generateStatus === MarkTaskStatus.Pending || block.generateStatus === MarkTaskStatus.Processing);
  const isAnalyzing = block.status !== 'generated' || isGenerating;
  const isNoAudio = block.generateStatus === MarkTaskStatus.NoAudio;
  const isEditable = block.generateStatus === MarkTaskStatus.Completed || isNoAudio;
  return { isAnalyzing, isNoAudio, isEditable };
}

interface BlockTextBoxProps {
  block: HighlightBlock;
  focused: boolean;
  editable: boolean;
  placeholder: string;
  placeholderClassName?: string;
  onFocus(blockId: number): void;
  onChange(blockId: number, text: string): void;
  onPaste(event: ClipboardEvent<HTMLTextAreaElement>, blockId: number): void;
  /** Runs when the box is left, with its text, before the list hears of it. */
  onLeave(text: string): void;
}

/** The text box of a note or a mark: its own text while the user edits, the block's value otherwise. */
function BlockTextBox({ block, focused, editable, placeholder, placeholderClassName, onFocus, onChange, onPaste, onLeave }: BlockTextBoxProps) {
  // A local copy, because the list keeps typed text to itself until the box is left and
  // `block.value` lags behind until then.
  const [text, setText] = useState(block.value);
  // True from the first keystroke until the box is left; focus alone does not set it. It is a ref
  // because changing it needs no new render.
  const editing = useRef(false);
  const box = useRef<HTMLTextAreaElement | null>(null);

  // A value arriving from outside is taken over only while nobody types; otherwise it would
  // overwrite unsaved text.
  useEffect(() => {
    if (!editing.current) setText(block.value);
  }, [block.value]);

  // Runs when either flag changes, so a mark that becomes editable while it is the focused block
  // takes the focus then.
  useEffect(() => {
    if (focused && editable) box.current?.focus();
  }, [focused, editable]);

  return (
    <AutoGrowTextarea
      ref={box}
      value={text}
      placeholder={placeholder}
      data-testid="block-text"
      className={cn('text-sm leading-5 text-label-primary', placeholderClassName)}
      onChange={(event) => {
        // The box is controlled by `text`, so ignoring the event puts the old text back. The box
        // acts as read-only this way.
        if (!editable) return;
        editing.current = true;
        setText(event.target.value);
        onChange(block.id, event.target.value);
      }}
      onFocus={() => {
        if (editable) onFocus(block.id);
      }}
      onBlur={() => {
        // The flag is cleared first, so the value the list saves in response can flow back into
        // the box. `text` is passed on because `block.value` may still be the old one.
        editing.current = false;
        onLeave(text);
      }}
      onPaste={(event) => onPaste(event, block.id)}
    />
  );
}

export function InputBlockItem({ block, removing, focused, formatTime, onFocus, onBlur, onChange, onPaste }: TextBlockItemProps) {
  const { t } = useTranslation();
  // Limits the success event to one per mounted note, however often its box is left again.
  const reported = useRef(false);
  const onLeave = (text: string) => {
    // Whitespace alone does not count as input, but the reported length is untrimmed: "  hi " is
    // sent as 5.
    if (text.trim() !== '' && !reported.current) {
      reported.current = true;
      sendAnalyticsEvent('desktop_highlight:input_text:success', {
        text_length: text.length,
        input_method: block.source,
        recording_id: currentRecordingId(),
      });
    }
    // Runs for blank text too, since the list decides on this call whether to save or remove the
    // note.
    onBlur(block.id);
  };
  return (
    <BlockFrame testId="input-block" icon={<IconNote />} time={formatTime(block.timestamp)} removing={removing}>
      <BlockTextBox
        block={block}
        focused={focused}
        editable
        placeholder={t('highlight_block_placeholder')}
        onFocus={onFocus}
        onChange={onChange}
        onPaste={onPaste}
        onLeave={onLeave}
      />
    </BlockFrame>
  );
}

/**
 * While the mark is being analyzed there is no text box at all, so nothing can be typed, focused
 * or blurred. The box appears when the analysis ends.
 */
export function MarkBlockItem({ block, removing, focused, formatTime, onFocus, onBlur, onChange, onPaste }: TextBlockItemProps) {
  const { t } = useTranslation();
  const { isAnalyzing, isNoAudio, isEditable } = markBlockState(block);
  // A mark without audio says so only while it is empty and not focused. Once the user enters the
  // box, the usual invitation to type replaces the notice, as such a mark can be edited.
  const noContent = isNoAudio && block.value === '' && !focused;
  return (
    <BlockFrame testId="mark-block" icon={<IconFlag size={16} />} time={formatTime(block.timestamp)} removing={removing}>
      {isAnalyzing ? (
        <span
          data-testid="mark-analyzing"
          className="animate-pulse bg-gradient-to-r from-label-faint via-label-primary to-label-faint bg-clip-text text-sm text-transparent"
        >
          {t('highlight_mark_analyzing')}
        </span>
      ) : (
        <BlockTextBox
          block={block}
          focused={focused}
          editable={isEditable}
          placeholder={noContent ? t('highlight_mark_no_content') : t('highlight_block_placeholder')}
          placeholderClassName={noContent ? 'placeholder:text-label-faint/70' : undefined}
          onFocus={onFocus}
          onChange={onChange}
          onPaste={onPaste}
          onLeave={() => onBlur(block.id)}
        />
      )}
    </BlockFrame>
  );
}

/** Opens the cached full-size picture of the block in the system's viewer (macOS only). */
async function handlePreview(blockId: number): Promise<void> {
  sendAnalyticsEvent('desktop_highlight:smart_screenshot_preview:click');
  // The trailing dot makes the match exact: for recording 12 and block 345 the prefix is
  // "12-345.", which "12-3456.png" does not start with.
  const prefix = `${currentRecordingId()}-${blockId}.`;
  const names = await rpcApi.readLocalDir(HIGHLIGHT_CACHE);
  // The extension is not known beforehand, so the folder is searched for it. The matched prefix
  // guarantees a dot, and "12-345.PNG" passes because the extension is lowered first.
  const name = names.find(
    (entry) => entry.startsWith(prefix) && PREVIEW_EXTENSIONS.has(entry.slice(entry.lastIndexOf('.') + 1).toLowerCase()),
  );
  // When the cache holds no matching picture, the click ends here and nothing opens.
  if (name) await rpcApi.openUserDataFile(`${HIGHLIGHT_CACHE}/${name}`);
}

export function PictureBlockItem({ block, removing, formatTime, onRemove }: PictureBlockItemProps) {
  const { t } = useTranslation();
  const [hovered, setHovered] = useState(false);
  // Known only after the image has loaded. Until then the delete button is parked far off screen
  // at -9999. For an image drawn 300 pixels wide it sits at 290, which centres the 20-pixel button
  // on the right edge.
  const [drawnWidth, setDrawnWidth] = useState(0);
  const { isMac } = getSyncInfo();

  // Only reports the wish: the list plays the fade and removes the block afterwards.
  const remove = () => {
    sendAnalyticsEvent('desktop_highlight:smart_screenshot_delete:click');
    onRemove(block.id);
  };

  return (
    <BlockFrame testId="picture-block" icon={<IconPicture />} time={formatTime(block.timestamp)} removing={removing}>
      <div className="relative w-fit max-w-full" onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
        <img
          src={block.localThumbnailUrl}
          alt="Picture"
          data-testid="picture-thumbnail"
          draggable={false}
          style={{ maxHeight: `${maxHeight}px`, minHeight: '28px' }}
          className={cn('block max-w-full rounded-md border border-border object-cover', isMac && 'cursor-pointer')}
          onLoad={(event) => setDrawnWidth(event.currentTarget.getBoundingClientRect().width)}
          onClick={() => {
            if (isMac) fireAndForget(() => handlePreview(block.id));
          }}
        />
        {hovered && (
          <Tooltip>
            <TooltipTrigger asChild>
              <button
                type="button"
                aria-label={t('delete')}
                data-testid="picture-delete"
                style={{ left: drawnWidth > 0 ? drawnWidth - 10 : -9999 }}
                className="absolute -top-2 flex size-5 items-center justify-center rounded-full bg-black/70 text-white"
                onClick={remove}
              >
                <IconClose size={12} />
              </button>
            </TooltipTrigger>
            <TooltipContent side="bottom">{t('delete')}</TooltipContent>
          </Tooltip>
        )}
      </div>
    </BlockFrame>
  );
}

/**
 * Preventing the default of the mouse press keeps the focus in the box being edited. That box is
 * left only when the new note takes the focus, so its blur comes after the click and not before
 * it.
 */
export function NewBlockPlaceholder({ onClick }: { onClick(): void }) {
  const { t } = useTranslation();
  const shortcut = getSyncInfo().isMac ? '⌘ + ↵' : 'Ctrl + ↵';
  return (
    <button
      type="button"
      data-testid="new-block-placeholder"
      className="flex w-full cursor-text items-center gap-1.5 px-4 py-2 text-left text-sm text-label-faint hover:text-label-secondary"
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
    >
      <IconNote />
      <span>{t('highlight_new_block_placeholder', { shortcut })}</span>
    </button>
  );
}

/*
 * Gives the renderer its pictures as React components that share one way of being sized and
 * styled. Most are lucide icons passed through `fromIconSet`, which binds a default size and a
 * display name; the rest are drawn by hand on the common `Svg` frame. In both kinds the caller's
 * remaining props are spread after the built-in ones, so a class, an event handler or an aria
 * attribute ends up on the picture itself. Nothing here keeps state.
 */
import {
  ArrowRight,
  ArrowUp,
  Check,
  ChevronDown,
  ChevronUp,
  ClipboardCheck,
  CircleAlert,
  CircleArrowUp,
  CircleX,
  Cloud,
  CloudAlert,
  Copy,
  Ellipsis,
  FileAudio,
  Folder,
  LayoutTemplate,
  Mic,
  Pause,
  PenLine,
  Play,
  RotateCw,
  Settings,
  Sparkles,
  Trash,
  Volume2,
  X,
  type LucideIcon,
  type LucideProps,
} from 'lucide-react';
import type { ComponentProps } from 'react';

// The app's fixed pictures. Each draws in the current text colour at its own size unless the
// caller gives another (`size`, or a size class, which wins over the width and height attributes).

export type IconProps = LucideProps;

/**
 * Meant to be called at module level: each call makes a new component type, and React would
 * remount a picture whose type changed between two renders.
 */
function fromIconSet(Picture: LucideIcon, defaultSize: number, name: string) {
  // Only an undefined size falls back to the default: `SvgIconCopy` draws at 16, and with
  // `size={12}` at 12.
  const Icon = ({ size = defaultSize, ...props }: IconProps) => <Picture size={size} {...props} />;
  // Without this, all the icons would appear as "Icon" in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

export const SvgIconMore = fromIconSet(Ellipsis, 20, 'SvgIconMore');
export const SvgIconXmarkCircle = fromIconSet(CircleX, 20, 'SvgIconXmarkCircle');
export const SvgIconDelete = fromIconSet(Trash, 20, 'SvgIconDelete');
export const SvgIconPause = fromIconSet(Pause, 20, 'SvgIconPause');
export const SvgIconPlay = fromIconSet(Play, 20, 'SvgIconPlay');
export const SvgIconCopy = fromIconSet(Copy, 16, 'SvgIconCopy');
export const SvgIconSpeakerWave = fromIconSet(Volume2, 16, 'SvgIconSpeakerWave');
export const SvgIconHighlightsNote = fromIconSet(PenLine, 20, 'SvgIconHighlightsNote');
export const SvgIconSettings = fromIconSet(Settings, 20, 'SvgIconSettings');
export const SvgIconChevronDown = fromIconSet(ChevronDown, 20, 'SvgIconChevronDown');
export const SvgIconChevronUp = fromIconSet(ChevronUp, 20, 'SvgIconChevronUp');
export const SvgIconMicrophone = fromIconSet(Mic, 20, 'SvgIconMicrophone');
export const SvgIconXmarkForPanel = fromIconSet(X, 20, 'SvgIconXmarkForPanel');
export const SvgIconAiOutline = fromIconSet(Sparkles, 16, 'SvgIconAiOutline');
export const SvgIconTemplate = fromIconSet(LayoutTemplate, 16, 'SvgIconTemplate');
export const SvgIconExclamationCircle = fromIconSet(CircleAlert, 32, 'SvgIconExclamationCircle');
export const SvgIconAudioFile = fromIconSet(FileAudio, 16, 'SvgIconAudioFile');
export const SvgIconRetry = fromIconSet(RotateCw, 16, 'SvgIconRetry');
export const SvgIconArrowUp = fromIconSet(ArrowUp, 16, 'SvgIconArrowUp');
export const SvgIconGo = fromIconSet(ArrowRight, 16, 'SvgIconGo');
export const SvgIconFolder = fromIconSet(Folder, 20, 'SvgIconFolder');
export const SvgIconUpgrade = fromIconSet(CircleArrowUp, 16, 'SvgIconUpgrade');
export const SvgIconCloud = fromIconSet(Cloud, 20, 'SvgIconCloud');
export const SvgIconCheckmark = fromIconSet(Check, 24, 'SvgIconCheckmark');
export const SvgIconNotepadCheckmark = fromIconSet(ClipboardCheck, 20, 'SvgIconNotepadCheckmark');
export const SvgIconCloudError = fromIconSet(CloudAlert, 40, 'SvgIconCloudError');

/**
 * `size` is no svg attribute; `Svg` turns it into width and height.
 */
type SvgProps = ComponentProps<'svg'> & { size?: number };

/**
 * The frame is 24 by 24 units with no fill, so a shape shows only if it or the frame is given a
 * stroke or fill. `props` comes last so that a picture can replace these defaults, as
 * `SvgIconMervo` does with the view box.
 */
function Svg({ size, children, ...props }: SvgProps & { size: number }) {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true" {...props}>
      {children}
    </svg>
  );
}

/** House and building outline, always white (it sits on a coloured team avatar). */
export function SvgIconWorkspaceDefault({ size = 20, ...props }: SvgProps) {
  // House and building share the wall at x = 13, and both stand on the ground line at y = 20.
  return (
    <Svg size={size} stroke="#ffffff" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" {...props}>
      <path d="M3 20V11l5-4 5 4v9" />
      <path d="M6.5 20v-4h3v4" />
      <path d="M13 20V5h8v15" />
      <path d="M16 9h2M16 12.5h2M16 16h2" />
      <path d="M2 20h20" />
    </Svg>
  );
}

/** A white check on a filled circle of the current colour. */
export function SvgCheckmarkFillTrue({ size = 20, ...props }: SvgProps) {
  // The circle is drawn first, or it would cover the check. At the default size its 20 units come
  // to about 16.7 pixels (20 × 20 / 24).
  return (
    <Svg size={size} {...props}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="m7.5 12.5 3 3 6-6.5" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A screen with sound bars. */
export function SvgSystemAudio({ size = 24, ...props }: SvgProps) {
  // At the default size one unit is one pixel. The four bars are 1, 4, 2 and 1 units tall, each
  // centred on y = 11.
  return (
    <Svg size={size} stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" {...props}>
      <rect x="2.5" y="3.5" width="19" height="13" rx="2" />
      <path d="M8 20.5h8M12 16.5v4" />
      <path d="M8.5 11.5v-1M11 13v-4M13.5 12v-2M16 11.5v-1" />
    </Svg>
  );
}

/** The product logo: a white ring on the brand square; the caller rounds its corners further if it likes. */
export function SvgIconMervo({ size = 40, ...props }: SvgProps) {
  // Drawn on 16 units instead of 24: at size 40 a unit is 2.5 pixels, so the corner radius of 4
  // becomes 10 pixels.
  return (
    <Svg size={size} viewBox="0 0 16 16" {...props}>
      <rect width="16" height="16" rx="4" fill="#4f46e5" />
      <circle cx="8" cy="8" r="3" fill="#ffffff" />
    </Svg>
  );
}

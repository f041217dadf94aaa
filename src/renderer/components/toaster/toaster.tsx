// The page's toast host. Pages show toasts with the toast component's own functions (toast,
// toast.success, toast.error, ...); the host follows the system's light or dark appearance and
// draws toasts in the page's popover colours.
import { ChevronRight, CircleCheck, Info, LoaderCircle, OctagonX, TriangleAlert } from 'lucide-react';
import { useSyncExternalStore, type CSSProperties } from 'react';
import { Toaster as ToastHost, type ToasterProps } from 'sonner';

const ICON_SIZE = 16;

const TOAST_ICONS: ToasterProps['icons'] = {
  success: <CircleCheck size={ICON_SIZE} />,
  info: <Info size={ICON_SIZE} />,
  warning: <TriangleAlert size={ICON_SIZE} />,
  error: <OctagonX size={ICON_SIZE} />,
  loading: <LoaderCircle size={ICON_SIZE} className="animate-spin" />,
};

const POPOVER_COLOURS = {
  '--normal-bg': 'var(--mervo-bg-primary)',
  '--normal-text': 'var(--mervo-label-primary)',
  '--normal-border': 'var(--mervo-border)',
} as CSSProperties;

export function Toaster({ style, ...props }: ToasterProps) {
  return <ToastHost theme="system" icons={TOAST_ICONS} style={{ ...POPOVER_COLOURS, ...style }} {...props} />;
}

/** The largest width of a centred toast while the window's width is not known yet. */
export const CENTERED_TOAST_FALLBACK_WIDTH = 286;
/** Room a centred toast leaves to the window's edges, both sides together. */
const CENTERED_TOAST_MARGIN = 32;

const subscribeToResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

/** The window's inner width minus the margin; the fallback before the window has a width. */
export function centeredToastMaxWidth(innerWidth: number): number {
  return innerWidth > 0 ? innerWidth - CENTERED_TOAST_MARGIN : CENTERED_TOAST_FALLBACK_WIDTH;
}

/** Each toast as wide as its content, centred under the top edge of the window. */
const CENTERED_TOAST_STYLE: CSSProperties = { width: 'fit-content', maxWidth: '100%', left: 0, right: 0, marginInline: 'auto' };

/**
 * The toast list itself, `--width` wide and centred in every window. The library's own rule for
 * windows narrower than 600 px would make it the window's full width from 16 px in, so that
 * toasts run past the right edge and centre 16 px right of the window's middle.
 */
const CENTERED_LIST_STYLE: CSSProperties = { width: 'var(--width)', left: 0, right: 0, marginInline: 'auto', transform: 'none' };

export function CenteredToaster({ style, toastOptions, ...props }: ToasterProps) {
  const innerWidth = useSyncExternalStore(subscribeToResize, () => window.innerWidth);
  return (
    <Toaster
      position="top-center"
      style={{ '--width': `${centeredToastMaxWidth(innerWidth)}px`, ...CENTERED_LIST_STYLE, ...style } as CSSProperties}
      toastOptions={{ ...toastOptions, style: { ...CENTERED_TOAST_STYLE, ...toastOptions?.style } }}
      {...props}
    />
  );
}

/** The chevron of the highlight panel. */
export function SvgIconChevronRight(props: { className?: string }) {
  return <ChevronRight size={20} {...props} />;
}

// The pictures of the highlight panel, in the current text colour.
import { Camera, ChevronLeft, ChevronRight, Flag, Image, Minimize2, NotebookPen, PenLine, Square, X, type LucideIcon, type LucideProps } from 'lucide-react';

/**
 * Binds a library picture to a default size and names the resulting component, since each would
 * otherwise show up as Icon in React's tools. The caller's props are spread after the size and so
 * win: the footer's stop icon is drawn at 14, not 16.
 */
function icon(Picture: LucideIcon, size: number, name: string) {
  const Icon = (props: LucideProps) => <Picture size={size} {...props} />;
  Icon.displayName = name;
  return Icon;
}

export const IconNote = icon(PenLine, 16, 'IconNote');
export const IconFlag = icon(Flag, 18, 'IconFlag');
export const IconMarked = icon(NotebookPen, 18, 'IconMarked');
export const IconPicture = icon(Image, 16, 'IconPicture');
export const IconScreenshot = icon(Camera, 18, 'IconScreenshot');
export const IconShrink = icon(Minimize2, 18, 'IconShrink');
export const IconStop = icon(Square, 16, 'IconStop');
export const IconPrevious = icon(ChevronLeft, 16, 'IconPrevious');
export const IconNext = icon(ChevronRight, 16, 'IconNext');
export const IconClose = icon(X, 14, 'IconClose');

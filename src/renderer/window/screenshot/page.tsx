// The page of every screenshot overlay window ("screenshot-<display id>"): it reads its display
// from the window query and waits for the core to hand it a capture; then it asks for the display
// and its frozen picture, shows the selection surface with its drawing and toolbar, and reports
// the picture drawn. Without a display it ends the whole capture.
import { Provider, useAtomValue, useSetAtom } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { useState } from 'react';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { useFirstMount, useRpcEvent } from '../../hooks/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { createLogger } from '../../logging/index.js';
import { SCREENSHOT_OVERLAY_EVENT, type ScreenshotOverlayCapture } from '../../../shared/window-events.js';
import { backgroundImageAtom, displayInfoAtom, selectionAtom, stateAtom } from './atoms.js';
import { readDisplay } from './display.js';
import { SelectionRenderer } from './selection-renderer.js';
import { Toolbar } from './toolbar.js';
import { useSelection } from './use-selection.js';

const logger = createLogger('renderer', 'screenshot');

/** The display id of the query, read from its leading digits; null when there is none. */
export function readDisplayId(search: string): number | null {
  const raw = new URLSearchParams(search).get('displayId');
  if (!raw) return null;
  const id = Number.parseInt(raw, 10);
  return Number.isNaN(id) ? null : id;
}

const cancelCapture = () => fireAndForget(() => rpcApi.cancelManualScreenshot());

function SelectionSurface({ onPictureDrawn }: { onPictureDrawn: () => void }) {
  const { cursor, ...handlers } = useSelection();
  const state = useAtomValue(stateAtom);
  const selection = useAtomValue(selectionAtom);
  return (
    <div
      data-testid="screenshot-surface"
      data-state={state}
      data-selection={selection ? `${selection.x},${selection.y},${selection.width},${selection.height}` : ''}
      className="relative h-screen w-screen overflow-hidden select-none"
      style={{ cursor }}
      {...handlers}
    >
      <SelectionRenderer onPictureDrawn={onPictureDrawn} />
      <Toolbar />
    </div>
  );
}

const waiting = <div data-testid="screenshot-waiting" className="h-screen w-screen cursor-crosshair" />;

/** The core shows the overlays of a capture once each has drawn its picture. */
const reportPictureDrawn = () => void rpcApi.showWindowAfterRendered(getSyncInfo().windowName).catch(() => undefined);

/** One capture on this display: its display and frozen picture asked for, then the selection surface. */
function CaptureView({ displayId }: { displayId: number }) {
  const setDisplay = useSetAtom(displayInfoAtom);
  const setBackground = useSetAtom(backgroundImageAtom);
  const [initialised, setInitialised] = useState(false);

  useFirstMount(() => {
    // A failed request is left alone: the overlay waits, and the core's Escape or time-out ends it.
    void Promise.all([rpcApi.getDisplayInfo(displayId), rpcApi.getBitmapPreview(displayId)]).then(([answer, preview]) => {
      const display = readDisplay(answer);
      if (!display || typeof preview !== 'string' || preview === '') {
        logger.warn('Display not found or previewUrl not found', { displayId });
        cancelCapture();
        return;
      }
      setDisplay(display);
      setBackground(preview);
      setInitialised(true);
    }, () => undefined);
  });

  if (!initialised) return waiting;
  return <SelectionSurface onPictureDrawn={reportPictureDrawn} />;
}

/**
 * The window stays loaded between screenshots: the core hands it each capture, and each capture
 * starts afresh with cells of its own (no selection, no picture, the toolbar's confirm unused).
 * Only the three broadcast cells reach the other overlays.
 */
export default function Screenshot() {
  const [displayId] = useState(() => readDisplayId(window.location.search));
  const [capture, setCapture] = useState<{ id: number; store: ReturnType<typeof createStore> } | null>(null);

  useFirstMount(() => {
    if (displayId !== null) return;
    console.error('[Screenshot] Invalid displayId in URL');
    cancelCapture();
  });
  useRpcEvent<ScreenshotOverlayCapture>(SCREENSHOT_OVERLAY_EVENT, (handed) => {
    if (displayId === null || handed.displayId !== displayId) return;
    setCapture(handed.capture === null ? null : { id: handed.capture, store: createStore() });
  });

  if (displayId === null || !capture) return waiting;
  return (
    <Provider key={capture.id} store={capture.store}>
      <CaptureView displayId={displayId} />
    </Provider>
  );
}

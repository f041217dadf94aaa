// The page of every screenshot overlay window ("screenshot-<display id>"): it reads its display
// from the window query, asks the core for the display and its frozen picture, and then shows the
// selection surface with its drawing and toolbar. Without a display it ends the whole capture.
import { Provider, useAtomValue, useSetAtom } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { useState } from 'react';
import { rpcApi } from '../../bridge.js';
import { useFirstMount } from '../../hooks/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { createLogger } from '../../logging/index.js';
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

function SelectionSurface() {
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
      <SelectionRenderer />
      <Toolbar />
    </div>
  );
}

function ScreenshotRoot() {
  const setDisplay = useSetAtom(displayInfoAtom);
  const setBackground = useSetAtom(backgroundImageAtom);
  const [initialised, setInitialised] = useState(false);

  useFirstMount(() => {
    const displayId = readDisplayId(window.location.search);
    if (displayId === null) {
      console.error('[Screenshot] Invalid displayId in URL');
      cancelCapture();
      return;
    }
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

  if (!initialised) return <div data-testid="screenshot-waiting" className="h-screen w-screen cursor-crosshair" />;
  return <SelectionSurface />;
}

/** Each overlay keeps its cells to itself; only the three broadcast cells reach the other overlays. */
export default function Screenshot() {
  const [store] = useState(createStore);
  return (
    <Provider store={store}>
      <ScreenshotRoot />
    </Provider>
  );
}

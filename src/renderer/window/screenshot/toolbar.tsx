// The toolbar of a selected region: cancel and confirm, placed below the selection, else above
// it, else inside it. Its presses and releases never reach the selection surface.
import { useAtomValue } from 'jotai/react';
import { useRef, type MouseEvent } from 'react';
import { rpcApi } from '../../bridge.js';
import { SingleIconButton } from '../../components/controls/index.js';
import { SvgIconCheckmark, SvgIconXmarkForPanel } from '../../components/icons/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { displayInfoAtom, selectionAtom, stateAtom } from './atoms.js';
import { placeToolbar, TOOLBAR_HEIGHT } from './geometry.js';

/**
 * Stops the React event from bubbling to the surface's `onMouseDown`. Without it, a press on a
 * button lying outside the selection would clear that selection and begin a new one before the
 * click arrived.
 */
const keepFromSurface = (event: MouseEvent) => event.stopPropagation();

export function Toolbar() {
  const state = useAtomValue(stateAtom);
  const selection = useAtomValue(selectionAtom);
  const display = useAtomValue(displayInfoAtom);
  // The ref has to come before the early return below, since hooks must run in the same order on
  // every render. It also survives the renders that give null, so hiding the toolbar while a new
  // region is drawn does not reset it.
  const confirmed = useRef(false);
  if (state !== 'selected' || !selection || !display) return null;
  const { width, height } = display.bounds;
  // `position.right` is measured from the left edge, whereas CSS `right` counts from the right
  // edge, hence `width - position.right` below: 1500 on a display 1920 wide becomes 420px.
  const position = placeToolbar(selection, { width, height });

  const confirm = () => {
    // Once per overlay: a double click sends one confirmation.
    if (confirmed.current) return;
    // A ref changes at once, without waiting for a render, so the second click of a double click
    // already finds it set.
    confirmed.current = true;
    fireAndForget(() => rpcApi.confirmManualSelection({ displayId: display.id, selectionRect: { ...selection } }));
  };
  const cancel = () => fireAndForget(() => rpcApi.cancelManualScreenshot());

  return (
    <div
      data-testid="screenshot-toolbar"
      data-placement={position.placement}
      className="absolute box-border flex items-center gap-2 rounded-md border border-border bg-bg-primary px-1 shadow-md"
      style={{ top: position.top, right: width - position.right, height: TOOLBAR_HEIGHT }}
      onMouseDown={keepFromSurface}
      onMouseUp={keepFromSurface}
    >
      <SingleIconButton role="button" aria-label="cancel" data-testid="screenshot-cancel" className="text-destructive" onClick={cancel}>
        <SvgIconXmarkForPanel size={24} />
      </SingleIconButton>
      <SingleIconButton role="button" aria-label="confirm" data-testid="screenshot-confirm" className="text-label-primary" onClick={confirm}>
        <SvgIconCheckmark size={24} />
      </SingleIconButton>
    </div>
  );
}

// Keeps a Chromium window where its simulated window is: bounds through Browser.setWindowBounds
// (minimised while hidden), the content size through the page's metrics, and the focused window in
// front in a headed browser (the page's own focus comes through its channel). Changes are applied
// one at a time, latest first, so a burst of moves costs one step each.
import type { CdpSession } from './cdp-connection.js';
import { sameRect } from '../geometry.js';
import type { PageWindowState } from '../page-host.js';
import type { Rectangle } from '../types.js';

export interface WindowMirrorTarget {
  browserSession: CdpSession;
  pageSession: CdpSession;
  windowId: number;
  /** Reports a step that failed while the page is still wanted. */
  failed(error: unknown): void;
  /** False once the page is closed or gone: nothing more is applied. */
  alive(): boolean;
}

export class WindowMirror {
  #pending: PageWindowState | undefined;
  #applying = false;
  #bounds: Rectangle | undefined;
  #content: { width: number; height: number } | undefined;
  #minimized = false;
  #focused = false;

  /** `minimized`: the window is minimised already (a spare that waited out of sight). */
  constructor(
    private readonly target: WindowMirrorTarget,
    initial: { minimized?: boolean } = {},
  ) {
    this.#minimized = initial.minimized ?? false;
  }

  follow(state: PageWindowState): void {
    this.#pending = state;
    if (this.#applying) return;
    this.#applying = true;
    void this.#drain().finally(() => {
      this.#applying = false;
    });
  }

  async #drain(): Promise<void> {
    while (this.#pending && this.target.alive()) {
      const state = this.#pending;
      this.#pending = undefined;
      try {
        await this.#apply(state);
      } catch (error) {
        if (this.target.alive()) this.target.failed(error);
      }
    }
  }

  async #apply(state: PageWindowState): Promise<void> {
    const { browserSession, pageSession, windowId } = this.target;
    const setBounds = (bounds: Record<string, unknown>) => browserSession.send('Browser.setWindowBounds', { windowId, bounds });
    if (!state.visible) {
      // Its bounds follow when it is shown again: a minimised window takes none.
      if (!this.#minimized) await setBounds({ windowState: 'minimized' });
      this.#minimized = true;
    } else {
      if (this.#minimized) {
        // Metrics set while the window was minimised do not reach the restored window's surface,
        // which would show only the part its frame left: they are set again below.
        this.#content = undefined;
      }
      if (this.#minimized || !this.#bounds || !sameRect(this.#bounds, state.bounds)) {
        const { x, y, width, height } = state.bounds;
        const place = { left: x, top: y, width, height };
        // Restored and placed in one step: bounds sent apart from the restore can be lost.
        await setBounds({ ...(this.#minimized ? { windowState: 'normal' } : {}), ...place });
        await this.#settle(place);
        this.#bounds = { ...state.bounds };
      }
      this.#minimized = false;
    }
    const content = { width: state.contentBounds.width, height: state.contentBounds.height };
    if (!this.#content || this.#content.width !== content.width || this.#content.height !== content.height) {
      // A scale factor of 0 keeps the pixel ratio of the screen the page is on.
      await pageSession.send('Emulation.setDeviceMetricsOverride', { ...content, deviceScaleFactor: 0, mobile: false });
      this.#content = content;
    }
    if (state.focused && !this.#focused) await pageSession.send('Page.bringToFront');
    this.#focused = state.focused;
  }

  /**
   * Places the window again until Chromium reports the bounds asked for. A headless Chromium can
   * drop bounds sent with a restore, and a move onto a screen of another scale factor converts
   * them at the old screen's factor, so the window lands elsewhere, at another size.
   */
  async #settle(place: { left: number; top: number; width: number; height: number }): Promise<void> {
    const { browserSession, windowId } = this.target;
    for (let attempt = 0; attempt < SETTLE_ATTEMPTS; attempt += 1) {
      const { bounds } = await browserSession.send<{ bounds: { left?: number; top?: number; width?: number; height?: number } }>('Browser.getWindowBounds', { windowId });
      if (!bounds || (bounds.left === place.left && bounds.top === place.top && bounds.width === place.width && bounds.height === place.height)) return;
      await browserSession.send('Browser.setWindowBounds', { windowId, bounds: place });
    }
  }
}

/** Placements tried after the first before the window is left where Chromium put it. */
const SETTLE_ATTEMPTS = 3;

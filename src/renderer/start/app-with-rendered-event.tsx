import type { ComponentType } from 'react';
import { rpcApi } from '../bridge.js';
import { useFirstMount } from '../hooks/use-first-mount.js';

export interface AppWithRenderedEventProps {
  windowName: string;
  page: ComponentType;
  /** Runs once, after the first mount, beside the request to show the window. */
  onFirstMount?: () => void;
}

/**
 * Renders the page and, once after its first mount, asks the core to show the window: the core
 * made it hidden and transparent, so nobody sees a page that has not rendered. A page that throws
 * in its first render never mounts, and its window stays hidden.
 */
export function AppWithRenderedEvent({ windowName, page: Page, onFirstMount }: AppWithRenderedEventProps) {
  useFirstMount(() => {
    // Not awaited: the core shows the window by itself.
    void rpcApi.showWindowAfterRendered(windowName);
    onFirstMount?.();
  });
  return <Page />;
}

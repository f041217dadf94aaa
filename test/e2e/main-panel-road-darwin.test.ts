// The main panel's road on darwin (window size, margin and permission rows differ by platform).
import { vi } from 'vitest';

vi.hoisted(() => {
  process.env.MERVO_SIM_PLATFORM = 'darwin';
});

const { mainPanelRoad } = await import('./main-panel-road.js');
mainPanelRoad('darwin');

// The main panel's road on win32 (window size, margin and permission rows differ by platform).
import { vi } from 'vitest';

vi.hoisted(() => {
  process.env.MERVO_SIM_PLATFORM = 'win32';
});

const { mainPanelRoad } = await import('./main-panel-road.js');
mainPanelRoad('win32');

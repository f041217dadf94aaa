// The window factory's heavy neighbours, mocked for the tests that build windows through it: the
// logger keeps its lines; monitoring, start-up timing, the GPU, the shortcut and the crash services
// answer as on a quiet machine; page calls reach the event bus. A test file imports this module
// for its effect, before anything of the core: vitest hoists these vi.mock calls to the top of
// this module, so they are registered before the test file's next imports load what they replace.
import { vi } from 'vitest';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('../provider/rpc-api.js', async () => ({ rpcApi: { ...(await import('../provider/event-bus.js')).rpcEvent } }));
vi.mock('../../startup-timing/index.js', () => ({ recordFirstWindowCreate: vi.fn() }));
vi.mock('../../services/gpu/index.js', () => ({ getGpuDegradeLevel: vi.fn(() => 0), getGpuFallbackBackgroundColor: vi.fn(() => undefined) }));
vi.mock('../../services/shortcut/index.js', () => ({ isShortcutCaptureMode: vi.fn(() => false) }));
vi.mock('../../crash/index.js', () => ({ clearSessionAliveMarker: vi.fn(), trackRendererCrash: vi.fn(), trackRendererUnresponsive: vi.fn() }));

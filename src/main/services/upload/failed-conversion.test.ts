// A raw recording whose conversion fails is a failed entry like one whose upload failed: it keeps
// its file and its workspace key, and its session data goes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openUploadWorld, USER, WS, type UploadWorld } from './test-support.js';

vi.mock('../../logger/index.js', () => import('../../logger/test-support.js'));
vi.mock('../analytics/index.js', () => ({ sendEvent: vi.fn(() => Promise.resolve()) }));
vi.mock('../../monitoring/index.js', () => ({ sendDatadogLog: vi.fn(() => Promise.resolve()) }));
vi.mock('./multipart.js', () => ({ uploadFile: vi.fn() }));
vi.mock('./tasklane.js', () => ({ handleTaskLaneCheck: vi.fn(() => Promise.resolve()), resumeTaskLaneMatchingTasks: vi.fn() }));
vi.mock('../recording-files/converter.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../recording-files/converter.js')>()),
  convertPcmToOgg: vi.fn(() => {
    return Promise.reject(new Error('ffmpeg exited with code 1'));
  }),
}));

let world: UploadWorld;

beforeAll(async () => {
  world = await openUploadWorld();
});
afterAll(() => world.cleanup());

describe('a failed conversion', () => {
  it('leaves the entry failed with its file and map key, and deletes the session data', async () => {
    const { stateManager } = await import('../../state/index.js');
    const atoms = await import('../../atoms/index.js');
    const session = await import('../recording-files/session-data.js');
    const { processUploadQueue } = await import('./worker.js');
    const { findEntry, updateQueue } = await import('./queue-state.js');
    const { uploadFile } = await import('./multipart.js');

    world.session(USER, WS.team);
    stateManager.set(atoms.recordingWorkspaceMapAtom, { '61': WS.team.workspace_id });
    const filePath = world.put('pcm-cache', 'output-61.pcm');
    session.writeRecordingSessionData({ recordingId: 61, scene: 'manual' });
    updateQueue(() => [
      { recordingId: 61, status: 'pending', progress: 0, filePath, durationMs: 0, container: 'pcm', workspaceId: WS.team.workspace_id },
    ]);

    await processUploadQueue();

    expect(findEntry(61)).toMatchObject({ status: 'failed', container: 'pcm', filePath });
    expect(session.readRecordingSessionData(61)).toBeUndefined();
    expect(world.exists('pcm-cache', 'output-61.pcm')).toBe(true);
    expect(stateManager.get(atoms.recordingWorkspaceMapAtom)).toEqual({ '61': WS.team.workspace_id });
    expect(vi.mocked(uploadFile)).not.toHaveBeenCalled();
  });
});

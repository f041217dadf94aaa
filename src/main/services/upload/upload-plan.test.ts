// What an upload announces of its recording: the name and the offset of the recording's start in
// the app's zone, whatever the clock says when the upload runs, and the type from the extension.
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../logger/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../logger/index.js')>()),
  createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }),
}));
vi.mock('../account/index.js', () => ({ netFetch: vi.fn(), fetchWithoutToken: vi.fn() }));
vi.mock('./requests.js', () => ({}));

const { planUpload } = await import('./multipart.js');

describe('planUpload', () => {
  it.each([
    // 2026-03-01 17:30:05 UTC: standard time in New York, before the change of 8 March.
    ['America/New_York', Date.UTC(2026, 2, 1, 17, 30, 5), '2026-03-01 12:30:05', -5],
    // 2026-03-20 17:30:05 UTC: daylight-saving time.
    ['America/New_York', Date.UTC(2026, 2, 20, 17, 30, 5), '2026-03-20 13:30:05', -4],
    ['Asia/Kolkata', Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 05:30:00', 5.5],
  ])('a recording started in %s at %i is named and offset by its start', (zone, recordingId, fileName, timezone) => {
    vi.useFakeTimers({ now: Date.UTC(2026, 6, 1) });
    try {
      const plan = planUpload(`/cache/output-${recordingId}.ogg`, recordingId, 10, zone);
      expect(plan).toMatchObject({ fileName, timezone, fileType: 'OGG', size: 10 });
      expect(plan.parts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['/cache/output-1.mp3', 'MP3'],
    ['/cache/output-1', 'MP3'],
  ])('%s is announced as %s', (filePath, fileType) => {
    expect(planUpload(filePath, 1, 1, 'UTC').fileType).toBe(fileType);
  });
});

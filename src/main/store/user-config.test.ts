import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesAt, linesWith, logLines, resetLogLines } from '../logger/test-support.js';

vi.mock('../logger/index.js', () => import('../logger/test-support.js'));

let dir: string;
const configFile = () => path.join(dir, 'config.json');
const readConfig = () => JSON.parse(fs.readFileSync(configFile(), 'utf8')) as Record<string, unknown>;
const backups = () => fs.readdirSync(dir).filter((name) => name.startsWith('config.json.broken-'));

async function openStore(fileContent?: string) {
  if (fileContent !== undefined) fs.writeFileSync(configFile(), fileContent);
  const { initUserConfigStore } = await import('./user-config.js');
  return initUserConfigStore();
}

beforeEach(async () => {
  // Fresh modules each time, the shell among them: its user-data folder is set on the new instance.
  vi.resetModules();
  resetLogLines();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervo-config-'));
  const { app } = await import('@mervo/desktop-shell');
  app.setPath('userData', dir);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('config store opening', () => {
  it('writes every default into a missing file', async () => {
    const { getUserConfigDefaults } = await import('../config/index.js');
    await openStore();
    expect(readConfig()).toEqual(getUserConfigDefaults());
    expect(backups()).toEqual([]);
  });

  it('reads a file that is not JSON as empty, keeping a copy of it', async () => {
    const store = await openStore('{"language": "de-DE", trunc');
    expect(store.get('language')).toBe('undefined');
    expect(backups()).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, backups()[0]), 'utf8')).toBe('{"language": "de-DE", trunc');
    expect(linesAt('error')).toEqual([]);
  });

  it('keeps a dated backup of a schema-breaking file, then resets it to the defaults once', async () => {
    const broken = JSON.stringify({ language: 'de-DE', uploadHistory: [{ userId: 'u', fileId: 'f', fileName: 'n', status: 'queued' }] });
    const store = await openStore(broken);
    expect(store.get('language')).toBe('undefined');
    expect(backups()).toEqual([expect.stringMatching(/^config\.json\.broken-\d{8}-\d{6}$/)]);
    expect(fs.readFileSync(path.join(dir, backups()[0]), 'utf8')).toBe(broken);
    expect(linesWith('init error')).toHaveLength(1);
    expect(logLines.map((line) => line.message)).toContain('config store reset to defaults');
    expect(logLines.map((line) => line.message)).not.toContain('init failed after max retries, using in-memory defaults');
  });

  it('keeps members outside the schema and drops unknown members of history items', async () => {
    const store = await openStore(
      JSON.stringify({ apiDomain: 'https://legacy.example', uploadHistory: [{ userId: 'u', fileId: 'f', fileName: 'n', recordingId: 7 }] }),
    );
    expect(readConfig()).toMatchObject({ apiDomain: 'https://legacy.example', uploadHistory: [{ userId: 'u', fileId: 'f', fileName: 'n', status: 'uploaded' }] });
    expect(store.get('uploadHistory')[0]).not.toHaveProperty('recordingId');
  });

  it('logs the opened values without history file names', async () => {
    await openStore(JSON.stringify({ uploadHistory: [{ userId: 'u', fileId: 'f', fileName: 'Secret board meeting' }] }));
    const initialized = linesWith('initialized')[0];
    expect(JSON.stringify(initialized?.context)).not.toContain('Secret board meeting');
  });

  it('opens the store on first use when nobody opened it, with an error line', async () => {
    const { safeGetUserConfigStore, safeSetUserConfigStore } = await import('./user-config.js');
    expect(safeGetUserConfigStore('onboarding')).toBe('none');
    expect(logLines[0]).toMatchObject({ level: 'error', message: 'getUserConfigStore error: should initUserConfigStore first' });
    safeSetUserConfigStore('onboarding', 'done');
    expect(readConfig().onboarding).toBe('done');
  });
});

// The log archive for support: every file of the log folder, sub-folders included, in one zip
// archive at level 9 with AES-256 under the archive password, shown in the file manager once written.
// Nothing is uploaded.
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { configure, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { app, shell } from '@mervo/desktop-shell';
import { createLogger, formatDateTime } from '../../logger/index.js';
import { regionConfig } from '../../region-config.js';

const logger = createLogger('main', 'log-archive');
export const LOG_EXPORT_DIR = 'log-export';

configure({ useWebWorkers: false });

/** Every file below the folder, as paths relative to it with "/" between names. */
async function listFiles(root: string, relative = ''): Promise<string[]> {
  const entries = await fs.promises.readdir(path.join(root, relative), { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const name = relative ? `${relative}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...(await listFiles(root, name)));
    else if (entry.isFile()) files.push(name);
  }
  return files;
}

async function addLogFiles(writer: ZipWriter<unknown>, logsDir: string): Promise<void> {
  for (const name of await listFiles(logsDir)) {
    const bytes = await fs.promises.readFile(path.join(logsDir, ...name.split('/')));
    await writer.add(name, new Uint8ArrayReader(bytes));
  }
  await writer.close();
}

/** Starts the archive and returns once it is being written; the rest runs on and is only logged. */
export function doZipAndUploadFiles(): Promise<void> {
  const outputDir = path.join(app.getPath('userData'), LOG_EXPORT_DIR);
  fs.mkdirSync(outputDir, { recursive: true });
  const outputPath = path.join(outputDir, `mervo_log_${formatDateTime(Date.now(), 'YYYY-MM-DD_HH-mm-ss-SSS')}.zip`);
  const output = fs.createWriteStream(outputPath);
  let failed = false;
  output.on('close', () => {
    if (failed) return;
    logger.info('completed', { bytes: output.bytesWritten });
    shell.showItemInFolder(outputPath);
  });
  const writer = new ZipWriter(Writable.toWeb(output), {
    level: 9,
    encryptionStrength: 3,
    password: regionConfig.logArchivePassword,
  });
  void addLogFiles(writer, path.join(app.getPath('userData'), 'logs')).catch((error: unknown) => {
    failed = true;
    logger.error('zip writer error', { error });
    output.destroy();
  });
  return Promise.resolve();
}

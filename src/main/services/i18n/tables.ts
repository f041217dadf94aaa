// The text tables on disk: resources/locales/<language>.json in the app's folder, each one flat
// object from key to text.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { app } from '@mervo/desktop-shell';
import { isRecord } from '../../../shared/is-record.js';

export type TextTable = Readonly<Record<string, string>>;

export function tablePath(language: string): string {
  return path.join(app.getAppPath(), 'resources', 'locales', `${language}.json`);
}

function parseTable(language: string, text: string): TextTable {
  const table: unknown = JSON.parse(text);
  if (!isRecord(table) || !Object.values(table).every((value) => typeof value === 'string')) {
    throw new Error(`text table ${language} is not one flat object of texts`);
  }
  return table as TextTable;
}

/** Reads one table; fails when the file is missing, unreadable or not a table. */
export async function readTable(language: string): Promise<TextTable> {
  return parseTable(language, await readFile(tablePath(language), 'utf8'));
}

/** The same read, for the one table the loader needs before its set-up has run. */
export function readTableSync(language: string): TextTable {
  return parseTable(language, readFileSync(tablePath(language), 'utf8'));
}

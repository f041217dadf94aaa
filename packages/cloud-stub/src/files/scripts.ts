// Scripted answers of the polled endpoints (transcription, TaskLane keyword status): each file
// follows one script, chosen at its first poll (the file's own, else its recording's, else the
// default), and counts its polls so that a script can say "still running for N polls, then …".
import type { FileTarget } from './model.js';

export interface PolledFile {
  id: string;
  serialNumber: string;
}

interface Progress<S> {
  script: S;
  polls: number;
  serialNumber: string;
}

export class PollScripts<S> {
  private readonly byFile = new Map<string, S>();
  private readonly byRecording = new Map<string, S>();
  private readonly progress = new Map<string, Progress<S>>();

  constructor(private fallback: S) {}

  /** Sets the script of one file, of one recording's files, or (no target) the default; a targeted file starts counting again. */
  set(script: S, target?: FileTarget): void {
    if (!target) {
      this.fallback = script;
    } else if ('fileId' in target) {
      this.byFile.set(target.fileId, script);
      this.progress.delete(target.fileId);
    } else {
      const serialNumber = String(target.recordingId);
      this.byRecording.set(serialNumber, script);
      for (const [id, p] of this.progress) if (p.serialNumber === serialNumber) this.progress.delete(id);
    }
  }

  /** Counts one poll of the file; `poll` is 1 for its first. */
  poll(file: PolledFile): { script: S; poll: number } {
    let entry = this.progress.get(file.id);
    if (!entry) {
      const script = this.byFile.get(file.id) ?? this.byRecording.get(file.serialNumber) ?? this.fallback;
      entry = { script, polls: 0, serialNumber: file.serialNumber };
      this.progress.set(file.id, entry);
    }
    entry.polls += 1;
    return { script: entry.script, poll: entry.polls };
  }

  /** The file's script and polls so far; undefined before its first poll. */
  progressOf(fileId: string): { script: S; polls: number } | undefined {
    const entry = this.progress.get(fileId);
    return entry && { script: entry.script, polls: entry.polls };
  }
}

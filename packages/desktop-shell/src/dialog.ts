import type { ShellWindow } from './window.js';
import type { MessageBoxOptions, MessageBoxResult } from './types.js';

export interface DialogRecord {
  id: number;
  kind: 'message-box' | 'error-box';
  windowId: number | undefined;
  options: MessageBoxOptions;
  /** The chosen button, once answered. */
  response: number | undefined;
}

/** How the simulated user answers: a button index, or "hold" to wait for answerDialog. */
export type DialogAnswerer = (options: MessageBoxOptions) => number | 'hold';

const defaultAnswer: DialogAnswerer = (options) => options.defaultId ?? 0;

function splitArgs(a: ShellWindow | MessageBoxOptions | undefined, b?: MessageBoxOptions): [ShellWindow | undefined, MessageBoxOptions] {
  if (b !== undefined) return [a as ShellWindow | undefined, b];
  return [undefined, a as MessageBoxOptions];
}

/** Message boxes: every one is recorded; the control side chooses the answers. */
export class SimDialog {
  readonly records: DialogRecord[] = [];
  #answerer: DialogAnswerer = defaultAnswer;
  #pending = new Map<number, (result: MessageBoxResult) => void>();
  #nextId = 1;

  showMessageBox(windowOrOptions: ShellWindow | MessageBoxOptions, maybeOptions?: MessageBoxOptions): Promise<MessageBoxResult> {
    const [window, options] = splitArgs(windowOrOptions, maybeOptions);
    const record = this.#record('message-box', window, options);
    const answer = this.#answerer(options);
    return new Promise((resolve) => {
      if (answer === 'hold') {
        this.#pending.set(record.id, resolve);
        return;
      }
      record.response = answer;
      // A real box needs a click: the answer comes on a later turn.
      setTimeout(() => resolve({ response: answer, checkboxChecked: options.checkboxChecked ?? false }), 0);
    });
  }

  showMessageBoxSync(windowOrOptions: ShellWindow | MessageBoxOptions, maybeOptions?: MessageBoxOptions): number {
    const [window, options] = splitArgs(windowOrOptions, maybeOptions);
    const record = this.#record('message-box', window, options);
    const answer = this.#answerer(options);
    record.response = answer === 'hold' ? (options.cancelId ?? 0) : answer;
    return record.response;
  }

  showErrorBox(title: string, content: string): void {
    this.#record('error-box', undefined, { title, message: content });
  }

  // ---- control side ----

  setAnswerer(answerer: DialogAnswerer | undefined): void {
    this.#answerer = answerer ?? defaultAnswer;
  }

  /** Answers a held message box by its record id. */
  answer(id: number, response: number, checkboxChecked = false): void {
    const resolve = this.#pending.get(id);
    if (!resolve) throw new Error(`no message box ${id} is waiting for an answer`);
    this.#pending.delete(id);
    const record = this.records.find((r) => r.id === id)!;
    record.response = response;
    resolve({ response, checkboxChecked });
  }

  /** Answers the message box that has waited longest (the one the user sees); its record id. */
  answerOpen(response: number, checkboxChecked = false): number {
    const [open] = this.waiting();
    if (!open) throw new Error('no message box is waiting for an answer');
    this.answer(open.id, response, checkboxChecked);
    return open.id;
  }

  waiting(): DialogRecord[] {
    return this.records.filter((r) => this.#pending.has(r.id));
  }

  reset(): void {
    this.records.length = 0;
    this.#pending.clear();
    this.#answerer = defaultAnswer;
  }

  #record(kind: DialogRecord['kind'], window: ShellWindow | undefined, options: MessageBoxOptions): DialogRecord {
    if (!options || typeof options.message !== 'string') throw new TypeError('a message box needs a message');
    const record: DialogRecord = { id: this.#nextId++, kind, windowId: window?.id, options: { ...options }, response: undefined };
    this.records.push(record);
    return record;
  }
}

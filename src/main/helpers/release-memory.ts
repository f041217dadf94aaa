// A full garbage collection on demand. An idle core allocates so little that V8 may not collect
// for hours, and until it does the garbage of a start-up or of a recording and its upload (the
// buffers of the files read and sent, the encoder's pages, the worker's messages) keeps tens of
// MB of the machine's memory. The collector is reached through V8's own flag, set once.
import v8 from 'node:v8';
import vm from 'node:vm';

type Collector = () => void;

let collector: Collector | null | undefined;

function findCollector(): Collector | null {
  const given = (globalThis as { gc?: Collector }).gc;
  if (typeof given === 'function') return given;
  try {
    v8.setFlagsFromString('--expose-gc');
    const found: unknown = vm.runInNewContext('gc');
    return typeof found === 'function' ? (found as Collector) : null;
  } catch {
    return null;
  }
}

/** Collects the garbage of the whole heap at once; false when this runtime offers no way to. */
export function releaseMemory(): boolean {
  collector ??= findCollector();
  if (!collector) return false;
  collector();
  return true;
}

// Misuses of the page channel that the type check must refuse. Each line under an expect-error
// marker has to fail to compile: should one compile, the marker itself fails `npm run typecheck`.
// Nothing here runs; no module imports this file.
import { rpcApi } from './bridge.js';
import { getRpcAtoms, storeInRenderer } from './state/index.js';
import { RecordingStatus } from '../shared/enums.js';

export function refusedPageCalls(): void {
  // @ts-expect-error an operation called with an argument of the wrong type (a recording id is a number)
  void rpcApi.retryUpload('17');
  // @ts-expect-error an operation called without its argument
  void rpcApi.startTranscription();
  // @ts-expect-error an operation that the contract does not have
  void rpcApi.retryAllUploads();
}

export function refusedPageCells(): void {
  // @ts-expect-error a page key read as the wrong type (the recorded seconds are a number)
  const _seconds: string = storeInRenderer.get(getRpcAtoms('recordSeconds'));
  // @ts-expect-error a key that is not in the contract
  getRpcAtoms('recordingSeconds');
  // @ts-expect-error a read-only key written through its cell (pages follow the recording status, never set it)
  storeInRenderer.set(getRpcAtoms('recordingStatus'), RecordingStatus.Idle);
  // @ts-expect-error a read-only key written through the operation
  void rpcApi.setAtomValue('recordingStatus', RecordingStatus.Idle);
  // @ts-expect-error a writable key written with a value of the wrong type
  void rpcApi.setAtomValue('recordSeconds', '12');
}

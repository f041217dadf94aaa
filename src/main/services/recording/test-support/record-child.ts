// Test support: records in a child process until it is killed, so a test can check what a crash
// leaves on disk. Started with --user-data-dir=<folder>; prints "recording <file>" once started.
import { app } from '@mervo/desktop-shell';
import { recorderControl } from '@mervo/native-recorder';
import { initUserConfigStore } from '../../../store/index.js';

initUserConfigStore();
const { getRecorderClass } = await import('../native-module.js');
const { RecordingService } = await import('../session/recording-service.js');
const { recordingFilePath } = await import('../paths.js');

recorderControl.setTiming({ mode: 'fast', fastLimitMs: 600_000 });
const Recorder = getRecorderClass();
const service = new RecordingService(new Recorder(), {
  requestStop: () => Promise.resolve(),
  isControlStopInFlight: () => false,
  notifyStopped: () => undefined,
});
const id = Date.now();
service.start(id, 'manual');
process.stdout.write(`recording ${recordingFilePath(id)} in ${app.getPath('userData')}\n`);

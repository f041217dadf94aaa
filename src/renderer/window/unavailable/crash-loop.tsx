// The app's pages kept failing and the relaunch guard stopped: the only way is to quit. Its texts
// are fixed English: the text tables may be what failed.
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { CardFrame, Description } from './card-frame.js';

export function CrashLoop() {
  return (
    <CardFrame
      testId="crash-loop"
      title="Something went wrong"
      buttons={<Button onClick={() => fireAndForget(() => rpcApi.quitApp())}>Quit App</Button>}
    >
      <Description>MERVO detected repeated display errors and stopped to protect your experience. Please restart the app to try again.</Description>
      <p className="text-xs text-label-faint">If this keeps happening, try updating your graphics driver or contact support.</p>
      <p className="text-xs text-label-faint">Error: CRASH_LOOP_DETECTED</p>
    </CardFrame>
  );
}

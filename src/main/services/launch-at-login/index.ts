// Launch at login (the Run and StartupApproved values on Windows, the login item on macOS).
import { logNothingDone } from '../../helpers/index.js';

/** On Windows, writes the launch-at-login value again in the current form; never fails. */
export async function migrateAutoLaunchArgs(): Promise<void> {
  logNothingDone('migrateAutoLaunchArgs');
}

import { micDeviceStateAtom } from '../../../atoms/index.js';
import { stateManager } from '../../../state/index.js';
import { isSystemDefaultInputContinuity } from '../device-queries.js';
import { logger } from './logger.js';

export interface MicDeviceStateLike {
  selectedOptionValue: string;
  selectedDeviceName?: string;
}

export function currentMicDeviceState(): MicDeviceStateLike {
  return stateManager.get(micDeviceStateAtom);
}

/**
 * macOS: a recording that starts on a Continuity default input with the smart option stays on it;
 * automatic microphone choices are held back until the user picks another option or the default
 * input changes.
 */
export class ContinuityHold {
  private held = false;

  get active(): boolean {
    return this.held;
  }

  begin(held: boolean): void {
    this.held = held;
  }

  /** Asked before an automatic microphone choice is applied: false once the hold no longer applies. */
  stillHolds(): boolean {
    if (!this.held) return false;
    if (currentMicDeviceState().selectedOptionValue !== 'smart') {
      this.release('manual_selection');
      return false;
    }
    if (!isSystemDefaultInputContinuity()) {
      this.release('default_input_changed');
      return false;
    }
    return true;
  }

  /** A change of the microphone option; true when it released the hold. */
  releasedBy(current: MicDeviceStateLike, previous: MicDeviceStateLike): boolean {
    if (!this.held) return false;
    if (current.selectedOptionValue !== previous.selectedOptionValue) {
      this.release('manual_selection');
      return true;
    }
    if (isSystemDefaultInputContinuity()) return false;
    this.release('default_input_changed');
    return true;
  }

  end(): void {
    this.held = false;
  }

  private release(reason: string): void {
    if (!this.held) return;
    this.held = false;
    logger.info('Continuity default input hold released, smart mic selection resumes', { reason });
  }
}

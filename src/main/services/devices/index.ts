// The microphone choice and the device watcher: the list of choices (automatic, off, each device),
// filled at start and refreshed when the inputs or the interface language change, with a fall back
// to automatic choice when the chosen device goes away.
import { platformInfo } from '@mervo/desktop-shell';
import { micDeviceStateAtom, type MicDeviceOption } from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager } from '../../state/index.js';
import { lookupText, onLanguageChanged } from '../i18n/index.js';
import { CONTINUITY_DEFAULT_INPUT_KEY, getRecorderClass, micSelectionTelemetry, type AudioDeviceInfo } from '../recording/index.js';

export { isAudioDeviceAvailable, isSystemDefaultInputContinuity } from '../recording/index.js';

const logger = createLogger('main', 'device');

/**
 * Virtual inputs that are never offered: the aggregate device that the app's own audio driver
 * creates (its name goes with that driver), and Lark's.
 */
export const HIDDEN_INPUT_DEVICE_NAMES: readonly string[] = ['Mervo Aggregate Device', 'LarkAudioDevice'];

let watcherStarted = false;

function listMicrophones(): AudioDeviceInfo[] {
  const list = getRecorderClass().listMicrophoneDevicesDetailed();
  return Array.isArray(list) ? list : [];
}

function listSpeakers(): AudioDeviceInfo[] {
  const list = getRecorderClass().listSpeakerDevicesDetailed();
  return Array.isArray(list) ? list : [];
}

/** True when the computer has neither a microphone nor a speaker, listed or not. */
export function hasNoAudioDevices(): boolean {
  if (listMicrophones().length === 0 && listSpeakers().length === 0) {
    logger.warn('No microphone or speaker device found on this machine', { platform: platformInfo.platform });
    return true;
  }
  return false;
}

/** "system" of older data means automatic choice. */
export function normalizeMicOptionValue(value: string): string {
  return value === 'system' ? 'smart' : value;
}

export function computeDeviceInfo(options: MicDeviceOption[], selectedOptionValue: string): { selectedDeviceId: string; selectedDeviceName: string } {
  const option = options.find((entry) => entry.value === selectedOptionValue);
  return { selectedDeviceId: option?.deviceId ?? '', selectedDeviceName: option?.deviceName ?? '' };
}

/** Automatic, off, then every active microphone but the hidden virtual ones; empty without a default input. */
export function getMicDeviceOptions(): MicDeviceOption[] {
  const devices = listMicrophones();
  logger.info('listMicrophoneDevicesDetailed', { count: devices.length, devices });
  if (devices.length === 0) {
    logger.warn('No microphone devices found', { platform: platformInfo.platform });
    return [];
  }
  const active = devices.filter((device) => device.isActive !== false);
  const systemDevice = active.find((device) => device.isDefault);
  const continuity = active.some((device) => device.defaultInputIsContinuity === true);
  if (!systemDevice && !continuity) {
    logger.warn('No system device found', { platform: platformInfo.platform });
    return [];
  }
  // On macOS the system default input is what a recording on the default records.
  if (platformInfo.platform === 'darwin') {
    micSelectionTelemetry.noteDefaultInput(systemDevice?.uid ?? (continuity ? CONTINUITY_DEFAULT_INPUT_KEY : ''));
  }
  const listed = active.filter((device) => !HIDDEN_INPUT_DEVICE_NAMES.includes(device.name));
  return [
    { deviceName: lookupText('smart_mic_option'), deviceId: '', value: 'smart' },
    { deviceName: lookupText('not_record_mic'), deviceId: '', value: '' },
    ...listed.map((device) => ({ deviceName: device.name, deviceId: device.uid, value: device.uid })),
  ];
}

/** The first fill; the chosen value stays even when no option has it. */
export function initMicDeviceOptions(): void {
  const current = stateManager.get(micDeviceStateAtom);
  const selectedOptionValue = normalizeMicOptionValue(current.selectedOptionValue);
  const options = getMicDeviceOptions();
  stateManager.set(micDeviceStateAtom, { ...current, options, selectedOptionValue, ...computeDeviceInfo(options, selectedOptionValue) });
}

/** A refill after a change; a chosen device that went away gives way to automatic choice. */
export function refreshMicDeviceOptions(): void {
  const options = getMicDeviceOptions();
  if (options.length === 0) {
    logger.warn('refreshMicDeviceOptions: empty options (transient state), skipping update');
    return;
  }
  let selectedOptionValue = normalizeMicOptionValue(stateManager.get(micDeviceStateAtom).selectedOptionValue);
  if (selectedOptionValue !== 'smart' && selectedOptionValue !== '' && !options.some((option) => option.value === selectedOptionValue)) {
    logger.info('Selected device not found, fallback to smart', { value: selectedOptionValue });
    selectedOptionValue = 'smart';
  }
  stateManager.set(micDeviceStateAtom, { options, selectedOptionValue, ...computeDeviceInfo(options, selectedOptionValue) });
}

/**
 * The user's choice of a microphone option, by its value only: the device's id and name come from
 * the core's own current list, so a choice never brings back an older list. An unknown value is
 * refused and nothing changes.
 */
export function selectMicOption(value: unknown): void {
  if (typeof value !== 'string') throw new Error('selectMicOption: value must be a text');
  const current = stateManager.get(micDeviceStateAtom);
  const selectedOptionValue = normalizeMicOptionValue(value);
  if (!current.options.some((option) => option.value === selectedOptionValue)) {
    throw new Error(`selectMicOption: no microphone option has the value ${JSON.stringify(value)}`);
  }
  logger.info('selectMicOption', { value: selectedOptionValue });
  stateManager.set(micDeviceStateAtom, { ...current, selectedOptionValue, ...computeDeviceInfo(current.options, selectedOptionValue) });
}

/** Follows the inputs and the interface language for the rest of the process. */
export function startDeviceWatcher(): void {
  if (watcherStarted) return;
  try {
    getRecorderClass().watchMicrophoneDevices((deviceNames) => {
      logger.info('Device change detected', { deviceNames });
      refreshMicDeviceOptions();
    });
  } catch {
    logger.info('watchMicrophoneDevices not supported on this platform, skipping');
  }
  onLanguageChanged(() => refreshMicDeviceOptions());
  watcherStarted = true;
  logger.info('Device watcher started');
}

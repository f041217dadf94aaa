// Microphone choice. Held in memory only, so every start begins with automatic choice; the device
// watcher fills the options.
import { atom } from 'jotai/vanilla';
import type { MicDeviceOption, MicDeviceState, SelectedAudioDevice } from '../../shared/page-types.js';
export type { MicDeviceOption, MicDeviceState, SelectedAudioDevice };

const NO_DEVICE: SelectedAudioDevice = Object.freeze({ uid: '', name: '' });

export const micDeviceStateAtom = atom<MicDeviceState>({
  options: [],
  selectedOptionValue: 'smart',
  selectedDeviceId: '',
  selectedDeviceName: '',
});
/** Picked by the smart microphone monitor. */
export const smartSelectedMicAtom = atom<SelectedAudioDevice>(NO_DEVICE);
/** The output device whose audio is recorded. */
export const smartSelectedSpeakerAtom = atom<SelectedAudioDevice>(NO_DEVICE);

export const currentRecordingMicAtom = atom((get): SelectedAudioDevice => {
  const state = get(micDeviceStateAtom);
  if (state.selectedOptionValue === 'smart') return get(smartSelectedMicAtom);
  if (state.selectedDeviceId !== '') return { uid: state.selectedDeviceId, name: state.selectedDeviceName };
  return NO_DEVICE;
});

/** The empty text for no microphone; with automatic choice the smart pick. */
export const activeMicDeviceIdAtom = atom((get): string => {
  const state = get(micDeviceStateAtom);
  if (state.selectedOptionValue === '') return '';
  if (state.selectedOptionValue === 'smart') return get(smartSelectedMicAtom).uid;
  return state.selectedDeviceId;
});

export const activeMicEnabledAtom = atom((get): boolean => get(micDeviceStateAtom).selectedOptionValue !== '');

export { SoundWaveform, type SoundWaveformProps } from './sound-waveform.js';

export { fetchSystemInfoOnStart, getSystemInfo, isVirtualMachine, type SystemInfo } from './system-info.js';
export { collectHardwareInfo, type HardwareInfo, type HardwareSources } from './hardware.js';
export { openSystemSettings, rpcSystemAbility, setLogExportHandler, type LogExportHandler } from './ability.js';
export { computeEncryptUuid, isValidUuid } from './record.js';
export { systemInformationReader, type SystemInfoReader } from './reader.js';
export {
  BYTES_PER_MIB,
  SI_HARDWARE_TIMEOUT_MS,
  SI_SYSTEM_TIMEOUT_MS,
  SOFTWARE_RENDERER_RE,
  SYSTEM_SETTINGS_ADDRESSES,
  systemSettingsAddress,
  type SystemSettingsPage,
} from './constants.js';

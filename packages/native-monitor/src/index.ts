// Stand-in of the native audio monitor module: the class `AudioMonitor`, its records, the loader,
// and the control side that plays the desktop around it.
export { AudioMonitor } from './audio-monitor.js';
export { monitorControl, type AudioUse, type MonitorControl } from './control.js';
export { runSimulatedCommand, type CommandResult, type CommandRunner } from './command-runner.js';
export { loadMonitorModule, MONITOR_MODULE_FILES, MONITOR_PREBUILDS_DIR, type MonitorModule } from './loader.js';
export { OLDER_BUILD_MISSING, type AudioSession, type CommandFault, type SimulatedProcess } from './world.js';
export * from './types.js';

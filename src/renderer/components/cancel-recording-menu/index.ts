export { CancelRecordingMenu, type CancelRecordingMenuProps } from './cancel-recording-menu.js';

// The app-wide page operations and the web pages of the web app.
export { flushStorageData, openAppDataDir, quitApp, relaunchApp } from './ability.js';
export { WEB_LOGIN_PATH, jumpToWebLogin, openWebPage } from './web-pages.js';

import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getSyncInfo, rpcApi } from '../bridge.js';
import { AppUpdaterStatus, RecordingStatus } from '../enums/index.js';
import { persistAnalyticsEvent, sendAnalyticsEvent } from '../logging/index.js';
import { getRpcAtoms } from '../state/index.js';

/** Quiet time of the check (a trailing debounce) and of the button (a leading one). */
export const APP_UPDATER_DEBOUNCE_MS = 300;

export interface AppUpdaterOptions {
  /** Where the updater is shown; the `source` of the update-button event. */
  scene: string;
  /** When not empty, clicks also send "<prefix>:click". */
  eventPrefix?: string;
  eventProperties?: Record<string, unknown>;
  /** Shows a not-available or error status found at the first render as init, until the status changes. */
  filterInitialNegativeStatus?: boolean;
}

export interface AppUpdaterView {
  status: AppUpdaterStatus;
  displayStatus: AppUpdaterStatus;
  downloadPercent: number | undefined;
  statusText: string;
  buttonText: string;
  isLoading: boolean;
  isClickable: boolean;
  isDownloaded: boolean;
  isError: boolean;
  isLatest: boolean;
  checkUpdate: () => void;
  restartToUpdate: () => void;
  handleAction: () => void;
}

const ignore = () => undefined;

const isNegative = (status: AppUpdaterStatus) => status === AppUpdaterStatus.NotAvailable || status === AppUpdaterStatus.Error;

/** The shown status: a negative status from before this component is hidden until the status moves. */
function useDisplayStatus(status: AppUpdaterStatus, filterInitialNegativeStatus: boolean): AppUpdaterStatus {
  const [initialStatus] = useState(status);
  const [filtering, setFiltering] = useState(() => filterInitialNegativeStatus && isNegative(status));
  if (filtering && status !== initialStatus) setFiltering(false);
  return filtering && status === initialStatus ? AppUpdaterStatus.Init : status;
}

function useStatusText(displayStatus: AppUpdaterStatus, downloadPercent: number | undefined): string {
  const { t } = useTranslation();
  switch (displayStatus) {
    case AppUpdaterStatus.Checking:
      return t('checking_for_updates');
    case AppUpdaterStatus.Available:
      return t('start_download');
    case AppUpdaterStatus.Downloading:
      return typeof downloadPercent === 'number' ? `${t('downloading')}: ${downloadPercent}%` : t('downloading');
    case AppUpdaterStatus.Downloaded:
      return t('download_complete');
    case AppUpdaterStatus.Error:
      return t('update_failed');
    case AppUpdaterStatus.NotAvailable:
      return t('already_lastest');
    default:
      return t('check_update');
  }
}

/** The app updater's state, texts and actions, as the About tab and the version-too-old page show them. */
export function useAppUpdater(options: AppUpdaterOptions): AppUpdaterView {
  const { t } = useTranslation();
  const status = useAtomValue(getRpcAtoms('appUpdaterStatus'));
  const downloadPercent = useAtomValue(getRpcAtoms('appUpdaterDownloadPercent')) ?? undefined;
  const newVersion = useAtomValue(getRpcAtoms('appUpdaterNewVersion'));
  const recordingStatus = useAtomValue(getRpcAtoms('recordingStatus'));
  const displayStatus = useDisplayStatus(status, options.filterInitialNegativeStatus ?? false);
  const statusText = useStatusText(displayStatus, downloadPercent);

  // The actions are made once; they read what they need at the moment they run.
  const latest = useRef({ options, newVersion, recordingStatus, displayStatus });
  latest.current = { options, newVersion, recordingStatus, displayStatus };
  const checkTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const actionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(checkTimer.current);
      clearTimeout(actionTimer.current);
    },
    [],
  );

  const sendClick = (buttonName: string) => {
    const { eventPrefix, eventProperties } = latest.current.options;
    if (eventPrefix) sendAnalyticsEvent(`${eventPrefix}:click`, { button_name: buttonName, ...eventProperties });
  };

  const checkUpdate = useCallback(() => {
    clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(() => {
      checkTimer.current = undefined;
      sendClick('check_update');
      // The core's check source is "setting" whatever the scene.
      rpcApi.checkAppUpdate('setting').catch(ignore);
    }, APP_UPDATER_DEBOUNCE_MS);
  }, []);

  const restartToUpdate = useCallback(() => {
    sendClick('update_now');
    const { options: current, newVersion: versionTo, recordingStatus: recording } = latest.current;
    // Persisted: the restart that follows would lose an event that is only queued.
    persistAnalyticsEvent('desktop:update_button:click', {
      version_from: getSyncInfo().basicInfo.appVersion,
      version_to: versionTo,
      source: current.scene,
      if_recording: recording !== RecordingStatus.Idle,
    });
    rpcApi.restartToUpdate().catch(ignore);
  }, []);

  const handleAction = useCallback(() => {
    const quiet = actionTimer.current === undefined;
    clearTimeout(actionTimer.current);
    actionTimer.current = setTimeout(() => (actionTimer.current = undefined), APP_UPDATER_DEBOUNCE_MS);
    if (!quiet) return;
    const shown = latest.current.displayStatus;
    if (shown === AppUpdaterStatus.Downloaded) restartToUpdate();
    else if (shown === AppUpdaterStatus.Init || shown === AppUpdaterStatus.Error) checkUpdate();
  }, [checkUpdate, restartToUpdate]);

  return {
    status,
    displayStatus,
    downloadPercent,
    statusText,
    buttonText: displayStatus === AppUpdaterStatus.Downloaded ? t('version_tips_update') : t('check_update'),
    isLoading: [AppUpdaterStatus.Checking, AppUpdaterStatus.Available, AppUpdaterStatus.Downloading].includes(displayStatus),
    isClickable: [AppUpdaterStatus.Init, AppUpdaterStatus.Downloaded, AppUpdaterStatus.Error].includes(displayStatus),
    isDownloaded: displayStatus === AppUpdaterStatus.Downloaded,
    isError: displayStatus === AppUpdaterStatus.Error,
    isLatest: displayStatus === AppUpdaterStatus.NotAvailable,
    checkUpdate,
    restartToUpdate,
    handleAction,
  };
}

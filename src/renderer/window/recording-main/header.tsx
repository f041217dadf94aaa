// The main panel's top row: who is signed in and where, and the panel's buttons (install the
// downloaded update, my recordings, preferences, and the highlights panel while recording); and
// the sign-in block shown in place of the body while nobody is signed in.
import { useAtomValue } from 'jotai/react';
import { useTranslation } from 'react-i18next';
import { WORKSPACE_TYPE } from '../../../shared/enums.js';
import { getSyncInfo, rpcApi } from '../../bridge.js';
import { WsAvatar } from '../../components/avatar/index.js';
import { Button } from '../../components/controls/index.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { SvgIconFolder, SvgIconHighlightsNote, SvgIconMervo, SvgIconSettings, SvgIconUpgrade } from '../../components/icons/index.js';
import { TooltipIconButton } from '../../components/overlays/index.js';
import { AppUpdaterStatus, WebLoginScene, WindowEnum } from '../../enums/index.js';
import { persistAnalyticsEvent } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { captureRecordingMainClick, isRecordingStatus, recordingStatusAtom } from './panel-state.js';

/**
 * Shows the avatar and a name once three things hold: the user is signed in, the list has a
 * workspace whose type is not PERSONAL, and a current workspace is set. If one is missing it draws
 * the plain icon, so a signed-in user with just a personal workspace gets no name.
 */
function Identity() {
  const isLoggedIn = useAtomValue(getRpcAtoms('isLoggedIn')) === true;
  const userInfo = useAtomValue(getRpcAtoms('userInfo'));
  const current = useAtomValue(getRpcAtoms('currentWorkspace'));
  const list = useAtomValue(getRpcAtoms('workspaceList'));
  // Until the cell holds an array there is no team workspace to find, so the icon stands in.
  const hasTeamWorkspace = Array.isArray(list) && list.some((ws) => ws?.workspace_type !== WORKSPACE_TYPE.PERSONAL);
  if (!(isLoggedIn && hasTeamWorkspace && current)) return <SvgIconMervo size={20} className="shrink-0 rounded-[5px]" />;
  const personal = current.workspace_type === WORKSPACE_TYPE.PERSONAL;
  // A personal workspace goes by the user's nickname, not its own name: with the nickname "Ada"
  // and a workspace called "Personal" the header reads "Ada". A missing nickname leaves the text
  // empty beside the avatar.
  const name = personal ? (userInfo?.data_user?.nickname ?? '') : current.name;
  return (
    <span className="flex min-w-0 items-center gap-2">
      <WsAvatar ws={current} size={20} persistLocally />
      <span data-testid="identity-name" className="max-w-[116px] truncate text-sm text-label-primary">
        {name}
      </span>
    </span>
  );
}

export function Header() {
  const { t } = useTranslation();
  const userInfo = useAtomValue(getRpcAtoms('userInfo'));
  const status = useAtomValue(recordingStatusAtom());
  const updaterStatus = useAtomValue(getRpcAtoms('appUpdaterStatus'));
  const newVersion = useAtomValue(getRpcAtoms('appUpdaterNewVersion'));
  // Comparing with true makes an unset cell count as not switching.
  const switching = useAtomValue(getRpcAtoms('isSwitchingPackage')) === true;
  // A paused recording counts here too: the page's tests find the highlights button in that state.
  const recording = isRecordingStatus(status);

  // The panel click is captured first, then the persisted event, and the restart is asked for
  // last, since code after it may not get to run. if_recording carries the value of the last
  // render.
  const onUpdate = () => {
    captureRecordingMainClick('update');
    // Persisted: the quit and install that follow would lose an event still in flight.
    persistAnalyticsEvent('desktop:update_button:click', {
      version_from: getSyncInfo().basicInfo.appVersion,
      version_to: newVersion,
      source: 'main',
      if_recording: recording,
    });
    fireAndForget(() => rpcApi.restartToUpdate());
  };
  const onRecordings = () => {
    captureRecordingMainClick('folder');
    fireAndForget(() => rpcApi.openWebPage('/file-list', { categoryId: 'desktop' }));
  };
  const onSettings = () => {
    captureRecordingMainClick('settings');
    // Asks for the shown state instead of a flip, so pressing twice sends the same call twice
    // rather than a show and then a hide.
    fireAndForget(() => rpcApi.toggleWindowDisplay(WindowEnum.Setting, { show: true }));
  };
  const onHighlights = () => {
    captureRecordingMainClick('highlight');
    fireAndForget(() => rpcApi.toggleWindowDisplay(WindowEnum.RecordingHighlight, { show: true }));
  };

  // The conditions are independent: update needs a finished download and no package switch, my
  // recordings needs user info (null and undefined both hide it), highlights needs a running or
  // paused recording. Preferences has no condition, so it can be reached while signed out.
  return (
    <header data-testid="panel-header" className="flex h-[52px] shrink-0 items-center gap-1 border-b border-border px-4">
      <div className="flex min-w-0 flex-1 items-center">
        <Identity />
      </div>
      {updaterStatus === AppUpdaterStatus.Downloaded && !switching && (
        <Button size="sm" variant="tertiary" className="h-6 px-1.5" onClick={onUpdate}>
          <SvgIconUpgrade />
          {t('click_to_update')}
        </Button>
      )}
      {userInfo != null && (
        <TooltipIconButton className="text-label-secondary" label={t('my_recordings')} onClick={onRecordings}>
          <SvgIconFolder />
        </TooltipIconButton>
      )}
      <TooltipIconButton className="text-label-secondary" label={t('preference')} onClick={onSettings}>
        <SvgIconSettings />
      </TooltipIconButton>
      {recording && (
        <TooltipIconButton className="text-label-secondary" label={t('highlight_expand_tooltip')} onClick={onHighlights}>
          <SvgIconHighlightsNote />
        </TooltipIconButton>
      )}
    </header>
  );
}

/** One button that starts the sign-in in the web app; the code comes back to the core by a protocol URL. */
export function Login() {
  // No panel click is captured here, unlike the header's buttons; the page test expects no event
  // from this press.
  const { t } = useTranslation();
  return (
    <div data-testid="login" className="px-4 py-6">
      <Button className="w-full" onClick={() => fireAndForget(() => rpcApi.jumpToWebLogin(WebLoginScene.RecordingMain))}>
        {t('sign_in')}
      </Button>
    </div>
  );
}

// The account and workspace menu at the bottom of the left column: the sign-in row while signed
// out; signed in, the user with the current workspace and a panel that opens while the pointer
// rests on the menu, with the workspace switcher, the account profile and sign-out.
import { useAtomValue } from 'jotai/react';
import { Check, ChevronRight, ExternalLink, LogOut, UserRound } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { WORKSPACE_TYPE } from '../../../shared/enums.js';
import { rpcApi } from '../../bridge.js';
import { WsAvatar } from '../../components/avatar/index.js';
import { toast } from '../../components/toaster/index.js';
import { WebLoginScene } from '../../enums/index.js';
import { cn } from '../../lib/cn.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { fireAndForget, getRpcAtoms } from './shared.js';

/**
 * A workspace as the menu reads it. The name of a personal one is replaced by a translated label
 * in the list, and the role matters only when it is 'admin' in a workspace that is not personal.
 */
export interface MenuWorkspace {
  workspace_id: string;
  workspace_type: string;
  name: string;
  avatar?: string;
  role?: string;
}

export const WORKSPACE_SWITCH_TOAST_MS = 3000;
/**
 * Null and undefined give false, so a negated result alone does not prove that there is a
 * workspace; the role badge therefore tests `current` first.
 */
const isPersonal = (ws: MenuWorkspace | null | undefined) => ws?.workspace_type === WORKSPACE_TYPE.PERSONAL;
/**
 * Any type other than personal counts as a team, and an empty list gives false. The answer decides
 * whether the panel has its header and switcher, and whether the second line may show a workspace
 * name.
 */
export const hasTeamWorkspaceIn = (list: readonly MenuWorkspace[]) => list.some((ws) => ws.workspace_type !== WORKSPACE_TYPE.PERSONAL);

/** Two plans carry a gradient of their own. */
const PLAN_CLASS: Record<string, string> = {
  pro: 'bg-gradient-to-r from-indigo-500 to-fuchsia-500 bg-clip-text text-transparent',
  unlimited: 'bg-gradient-to-r from-amber-500 to-rose-500 bg-clip-text text-transparent',
};

function DefaultAvatar() {
  return (
    <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-fill-hover text-label-secondary">
      <UserRound size={18} aria-hidden />
    </span>
  );
}

export function RoleBadge() {
  const { t } = useTranslation();
  return <span className="rounded border border-neutral-300 px-1 text-[10px] text-neutral-500">{t('workspace_role_admin')}</span>;
}

/**
 * Also shown when the sign-in flag is true but the user info is still empty. A click only asks for
 * the web login; the row gives way once both cells are filled.
 */
function SignedOutRow() {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      data-testid="sign-in-row"
      className="flex h-12 w-full items-center gap-2 rounded-md px-2 text-sm text-label-primary hover:bg-fill-hover"
      onClick={() => fireAndForget(() => rpcApi.jumpToWebLogin(WebLoginScene.SettingProfile))}
    >
      <DefaultAvatar />
      {t('sign_in')}
    </button>
  );
}

/**
 * The list scrolls above 160px and shows a fade at the bottom while more rows lie below. With 36px
 * rows and 8px of padding, four rows take 152px and fit, while five take 188px and scroll.
 */
function WorkspaceList({ list, current, onPick }: { list: MenuWorkspace[]; current: MenuWorkspace | null; onPick: (ws: MenuWorkspace) => void }) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement | null>(null);
  const [fade, setFade] = useState(false);
  const measure = () => {
    const element = box.current;
    if (!element) return;
    // For five rows the height is 188 and the visible part 160: at the top 160 < 187 shows the
    // fade, at the end 28 + 160 = 188 hides it. The one pixel of slack is there because scrollTop
    // can be fractional while the two heights are rounded, so the sum may stop just short of the
    // full height.
    setFade(element.scrollHeight > element.clientHeight && element.scrollTop + element.clientHeight < element.scrollHeight - 1);
  };
  // Measured before the browser paints, so the fade does not flicker in when the list changes;
  // later changes come from scrolling. It works while the panel is closed too, because `invisible`
  // hides the panel but keeps its layout.
  useLayoutEffect(measure, [list]);
  return (
    <div className="relative">
      <div ref={box} onScroll={measure} className="max-h-[160px] overflow-y-auto py-1" data-testid="workspace-list">
        {list.map((ws) => (
          <button
            key={ws.workspace_id}
            type="button"
            data-testid={`workspace-${ws.workspace_id}`}
            onClick={() => onPick(ws)}
            className="flex h-9 w-full items-center gap-2 rounded px-2 text-left text-sm hover:bg-fill-hover"
          >
            <WsAvatar ws={ws} size={24} />
            <span className="min-w-0 flex-1 truncate">{isPersonal(ws) ? t('workspace_name_personal') : ws.name}</span>
            {current?.workspace_id === ws.workspace_id && <Check size={14} aria-hidden data-testid="workspace-check" />}
          </button>
        ))}
      </div>
      {fade && <div className="pointer-events-none absolute inset-x-0 bottom-0 h-6 bg-gradient-to-t from-bg-primary to-transparent" />}
    </div>
  );
}

/**
 * The cells are the only source of the account data; the menu's own state is just whether the
 * panel is open. Switching and signing out send a request, and the display follows when the cells
 * change.
 */
export function UserSection() {
  const { t } = useTranslation();
  const isLoggedIn = useAtomValue(getRpcAtoms('isLoggedIn')) === true;
  const userInfo = useAtomValue(getRpcAtoms('userInfo'));
  const current = useAtomValue(getRpcAtoms('currentWorkspace')) ?? null;
  const stored = useAtomValue(getRpcAtoms('workspaceList'));
  const [open, setOpen] = useState(false);
  // This return has to stay below all the hooks: React needs the same hooks in the same order at
  // each render, signed in or out.
  if (!isLoggedIn || !userInfo) return <SignedOutRow />;

  // A value that is not an array counts as no workspaces, which leaves the panel with just the
  // profile and sign-out buttons.
  const list = Array.isArray(stored) ? stored : [];
  const hasTeam = hasTeamWorkspaceIn(list);
  const nickname = userInfo.data_user?.nickname ?? '';
  const plan = userInfo.data_state?.membership_type ?? '';
  // The workspace name shows only when a team exists; otherwise the plan does. With a team and the
  // current workspace 'Design' the line is 'Design'; without a team, plan 'pro' gives the text of
  // 'membership_subscribe_pro'; with no plan either, it is empty and not rendered.
  const secondLine = current && hasTeam ? current.name : plan !== '' ? t(`membership_subscribe_${plan}`) : '';

  const onPick = (ws: MenuWorkspace) => {
    // Picking the current workspace does nothing at all: the panel stays open, and no event or
    // request is sent.
    if (ws.workspace_id === current?.workspace_id) return;
    // Closes at once, without waiting for the switch. The pointer has to enter the menu anew to
    // open it again.
    setOpen(false);
    sendAnalyticsEvent('desktop_setting:workspace_switcher:click', {
      workspace_id_to: ws.workspace_id,
      workspace_type_to: isPersonal(ws) ? 'personal' : 'team',
    });
    const switchTo = async () => {
      // A refusal can come back as a value with an `error` field instead of a rejection, so it is
      // tested here; the success toast must not follow it.
      const result = (await rpcApi.switchWorkspace(ws.workspace_id)) as { error?: unknown } | undefined;
      if (result?.error) return;
      toast.success(t('workspace_switched_to', { name: ws.name }), { duration: WORKSPACE_SWITCH_TOAST_MS });
    };
    // A rejected call ends here without a toast; without the catch it would surface as an
    // unhandled rejection.
    switchTo().catch(() => undefined);
  };
  const onProfile = () => {
    sendAnalyticsEvent('desktop_setting:account_profile_button:click');
    fireAndForget(() => rpcApi.openWebPage('', { profile: 'open' }));
  };
  // No local state is reset here; the sign-in row takes over when the sign-in or user cell
  // changes.
  const onSignOut = () => {
    sendAnalyticsEvent('desktop_logout:logout:click', { logout_entry: 'setting' });
    fireAndForget(() => rpcApi.logout());
  };

  // Enter and leave are watched on the wrapper that holds both the trigger and the panel. Moving
  // from one to the other stays inside it, so the panel does not close under the pointer.
  return (
    <div className="relative" data-testid="user-section" onMouseEnter={() => setOpen(true)} onMouseLeave={() => setOpen(false)}>
      <div className="flex h-12 items-center gap-2 rounded-md px-2 hover:bg-fill-hover" data-testid="user-trigger">
        {current ? <WsAvatar ws={current} size={32} className="rounded-full" /> : <DefaultAvatar />}
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="max-w-[108px] truncate text-sm text-label-primary" title={nickname}>
            {nickname}
          </span>
          {secondLine !== '' && (
            <span
              data-testid="user-second-line"
              title={secondLine}
              className={cn('max-w-[108px] truncate text-xs', current && hasTeam ? 'text-label-secondary' : (PLAN_CLASS[plan] ?? 'text-label-secondary'))}
            >
              {secondLine}
            </span>
          )}
        </div>
        <ChevronRight size={14} aria-hidden className="text-label-secondary" />
      </div>
      {/* Rendered while closed as well; while fading out it still takes the pointer across the gap. */}
      <div
        data-testid="user-panel"
        data-open={open}
        className={cn(
          'absolute bottom-0 left-full z-40 ml-1 w-[260px] rounded-lg bg-bg-primary p-1 shadow-[0_0_32px_var(--color-drop-shadow)] transition-[opacity,visibility] duration-300',
          open ? 'visible opacity-100' : 'invisible opacity-0',
        )}
      >
        {hasTeam && (
          <>
            <div className="flex items-center gap-2 px-2 py-2" data-testid="user-panel-header">
              {current && <WsAvatar ws={current} size={32} />}
              <div className="flex min-w-0 flex-col">
                <span className="flex items-center gap-1 text-sm text-label-primary">
                  <span className="truncate">{nickname}</span>
                  {current && !isPersonal(current) && current.role === 'admin' && <RoleBadge />}
                </span>
                {current && <span className="truncate text-xs text-label-secondary">{current.name}</span>}
              </div>
            </div>
            <hr className="border-border" />
            <WorkspaceList list={list} current={current} onPick={onPick} />
            <hr className="border-border" />
          </>
        )}
        <button type="button" data-testid="account-profile" onClick={onProfile} className="flex h-9 w-full items-center gap-2 rounded px-2 text-sm hover:bg-fill-hover">
          <ExternalLink size={14} aria-hidden />
          {t('account_profile')}
        </button>
        <button type="button" data-testid="sign-out" onClick={onSignOut} className="flex h-9 w-full items-center gap-2 rounded px-2 text-sm hover:bg-fill-hover">
          <LogOut size={14} aria-hidden />
          {t('sign_out')}
        </button>
      </div>
    </div>
  );
}

// The settings window: the tab list and the account menu on the left, the active tab's page on
// the right, and the toast host over both. The tab comes from the window's query, which the core
// sets when it opens or re-targets the window and which a tab click rewrites here.
import { useAtom, useAtomValue } from 'jotai/react';
import { Bell, Bug, Cloud, Info, Keyboard, Settings, AudioWaveform, type LucideIcon } from 'lucide-react';
import { useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { CenteredToaster } from '../../components/toaster/index.js';
import { SettingWindowTab } from '../../enums/index.js';
import { useTheme, useWindowQuery } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { useShortcuts } from '../../shortcuts/index.js';
import { About } from './about.js';
import { Debug } from './debug.js';
import { General } from './general.js';
import { MCS, NotificationSettings } from './notifications.js';
import { RecordingSettings } from './recording.js';
import { clickLogger, getRpcAtoms } from './shared.js';
import { Shortcuts } from './shortcuts.js';
import { activeTabOf, shortcutsBadgeOf, visibleTabs, type ShortcutsBadge } from './tabs.js';
import { UserSection } from './user-section.js';

/**
 * Derives the whole window from the query, a few core cells and the shortcut conflicts on every
 * render, so no active tab is kept in component state. The rules in tabs.js turn those values into
 * the listed tabs, the active tab and the badge, and the two tables keyed by tab supply the label,
 * icon and page. A tab click writes the query, and the next render reads the new tab back from it.
 * The one piece of local state is whether the conflict dot was dismissed.
 */
const TAB_LOOK: Record<SettingWindowTab, { label: (t: (key: string) => string) => string; icon: LucideIcon }> = {
  [SettingWindowTab.General]: { label: (t) => t('general'), icon: Settings },
  [SettingWindowTab.Audio]: { label: (t) => t('recording_settings'), icon: AudioWaveform },
  [SettingWindowTab.Shortcuts]: { label: (t) => t('setting_shortcuts'), icon: Keyboard },
  [SettingWindowTab.Notification]: { label: (t) => t('notification'), icon: Bell },
  [SettingWindowTab.MCS]: { label: (t) => t('mcs_title'), icon: Cloud },
  [SettingWindowTab.About]: { label: (t) => t('about'), icon: Info },
  // Fixed English in every language, as the whole Debug tab is.
  [SettingWindowTab.Debug]: { label: () => 'Debug', icon: Bug },
};

/**
 * Typing this as a Record over the enum makes a tab without a page a compile error. The key order
 * here has no effect, since visibleTabs sets the order of the list. Pages are rendered without
 * props, so they have to read their own state.
 */
const TAB_PAGES: Record<SettingWindowTab, ComponentType> = {
  [SettingWindowTab.General]: General,
  [SettingWindowTab.Audio]: RecordingSettings,
  [SettingWindowTab.Shortcuts]: Shortcuts,
  [SettingWindowTab.MCS]: MCS,
  [SettingWindowTab.About]: About,
  [SettingWindowTab.Notification]: NotificationSettings,
  [SettingWindowTab.Debug]: Debug,
};

function Badge({ badge }: { badge: ShortcutsBadge }) {
  const { t } = useTranslation();
  if (badge === 'new') {
    return (
      <span data-testid="badge-new" className="ml-auto rounded-full bg-indigo-500 px-1.5 py-px text-[10px] font-medium text-white">
        {t('setting_tag_new')}
      </span>
    );
  }
  if (badge === 'conflict') return <span data-testid="badge-conflict" className="ml-auto size-2 rounded-full bg-red-500" />;
  return null;
}

/**
 * The badge is handed to every entry but drawn on the Shortcuts row alone. The label is a function
 * called during render, so its text follows a change of language.
 */
function TabEntry({ tab, active, badge, onClick }: { tab: SettingWindowTab; active: boolean; badge: ShortcutsBadge; onClick: () => void }) {
  const { t } = useTranslation();
  const { label, icon: Icon } = TAB_LOOK[tab];
  return (
    <button
      type="button"
      data-testid={`tab-${tab}`}
      data-active={active}
      onClick={onClick}
      className={cn(
        // A label longer than the column (private cloud in several languages) wraps onto a second line.
        'flex min-h-9 w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm leading-tight',
        active ? 'bg-fill-hover text-label-primary' : 'text-label-secondary hover:bg-fill-hover',
      )}
    >
      <Icon size={20} className="shrink-0" aria-hidden />
      <span className="min-w-0 break-words">{label(t)}</span>
      {tab === SettingWindowTab.Shortcuts && <Badge badge={badge} />}
    </button>
  );
}

export default function Setting() {
  useTheme();
  const [query, setQuery] = useWindowQuery();
  // Anything but true, including a value that has not arrived, counts as a team workspace, which
  // keeps the private cloud tab out of the list.
  const isPersonalWorkspace = useAtomValue(getRpcAtoms('isPersonalWorkspace')) === true;
  const debugMode = useAtomValue(getRpcAtoms('debugMode'));
  const [tabSeen, setTabSeen] = useAtom(getRpcAtoms('shortcutsTabSeen'));
  const { hasAnyConflict } = useShortcuts();
  // Lives only as long as this component is mounted: after a remount, a conflict that still exists
  // shows its dot again. The seen flag, in contrast, sits in a core cell.
  const [conflictDotDismissed, setConflictDotDismissed] = useState(false);

  const tabs = visibleTabs(isPersonalWorkspace, debugMode);
  // May name a tab that is not listed. With the query tab "nope" this is "nope", so no entry is
  // highlighted and the page area stays empty.
  const active = activeTabOf(query, isPersonalWorkspace);
  const badge = shortcutsBadgeOf(tabSeen, hasAnyConflict, conflictDotDismissed);
  // The Debug page only while its tab is listed; any tab outside the table shows no page.
  const ActivePage = (tabs as string[]).includes(active) ? TAB_PAGES[active as SettingWindowTab] : undefined;

  const onTabClick = (tab: SettingWindowTab) => {
    clickLogger.info('setting-tab', { tab });
    setQuery({ tab });
    if (tab === SettingWindowTab.Shortcuts) {
      // Compared with false exactly, so a cell without a value is not written.
      if (tabSeen === false) setTabSeen(true);
      // Set by the same click that marks the tab as seen. With an unseen tab and a conflict the
      // badge therefore goes from "new" straight to nothing, without showing the red dot in
      // between.
      setConflictDotDismissed(true);
    }
  };

  return (
    <div className="flex h-screen w-full bg-bg-primary text-label-primary" data-testid="setting">
      <nav className="flex w-[204px] shrink-0 flex-col justify-between border-r border-border bg-bg-secondary p-3">
        <div className="flex flex-col gap-1" role="tablist">
          {tabs.map((tab) => (
            <TabEntry key={tab} tab={tab} active={tab === active} badge={badge} onClick={() => onTabClick(tab)} />
          ))}
        </div>
        <UserSection />
      </nav>
      <main className="min-w-0 flex-1">{ActivePage && <ActivePage key={active} />}</main>
      <CenteredToaster />
    </div>
  );
}

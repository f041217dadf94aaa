// The mini widget's right-click menu: hide the widget until the app restarts, turn it off, or open
// the settings. The window grows to hold its items (never shrinks), and closes after each choice.
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { SettingWindowTab, WindowEnum } from '../../enums/index.js';
import { useTheme, useWindowHeightSync } from '../../hooks/index.js';

const WINDOW_NAME = WindowEnum.RecordingMiniContextMenu;

/** Runs the item's core call, then closes the menu; a failed call leaves it open until it loses the focus. */
function choose(call: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    await call();
    await rpcApi.closeRecordingMiniContextMenu();
  };
}

const ITEMS = {
  hide: choose(() => rpcApi.hideDesktopWidgetsUntilRestart()),
  disable: choose(() => rpcApi.setDesktopWidgetsEnabled(false)),
  settings: choose(() => rpcApi.toggleWindowDisplay(WindowEnum.Setting, { show: true, query: `?tab=${SettingWindowTab.General}` })),
};

function MenuItem({ label, onChoose }: { label: string; onChoose: () => Promise<void> }) {
  return (
    <Button
      variant="tertiary"
      className="h-auto min-h-8 w-full justify-start px-2 py-1.5 text-left text-xs leading-4 whitespace-normal"
      onClick={() => void onChoose().catch(() => undefined)}
    >
      {label}
    </Button>
  );
}

export default function RecordingMiniContextMenu() {
  useTheme();
  const { t } = useTranslation();
  // The root holds the card and its 2 px margin, so its height is the content's plus 4.
  const rootRef = useWindowHeightSync<HTMLDivElement>(WINDOW_NAME, 'atLeastHeight');
  return (
    <div ref={rootRef} className="p-0.5">
      <div data-testid="mini-context-menu" className="flex flex-col rounded-lg border border-border bg-bg-primary p-1 shadow-md">
        <MenuItem label={t('context_menu_hide_until_restart')} onChoose={ITEMS.hide} />
        <MenuItem label={t('context_menu_disable_widgets')} onChoose={ITEMS.disable} />
        <div className="my-2 h-px bg-border" />
        <MenuItem label={t('context_menu_more_settings')} onChoose={ITEMS.settings} />
      </div>
    </div>
  );
}

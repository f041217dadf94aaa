// The Shortcuts tab: the global switch and one row per shortcut action, whose key box records a
// new combination. While a row records, the core is in capture mode (no global shortcut
// registered); every way a capture can end takes the core out of it again.
import { TriangleAlert, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button, Switch } from '../../components/controls/index.js';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../components/overlays/index.js';
import { useCaptureView } from '../../hooks/index.js';
import { cn } from '../../lib/cn.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import {
  SHORTCUT_ACTIONS,
  SHORTCUT_ANALYTICS_TYPES,
  isSystemConventionShortcut,
  keyToDisplay,
  modifierToSymbol,
  pageIsMac,
  useShortcuts,
  type ShortcutActionId,
  type ShortcutItem,
} from '../../shortcuts/index.js';
import { captureKeyDown, formatShortcutKey, heldModifiersOf } from './shortcut-capture.js';
import { Section, SettingRow, TabPage, fireAndForget } from './shared.js';

/**
 * Prefix of this tab's analytics names; with ':restore_default:click' added it gives
 * 'desktop_setting_shortcuts:restore_default:click'.
 */
const EVENT = 'desktop_setting_shortcuts';

/**
 * The rows in display order. The title and description are translation keys, resolved by t() in
 * Shortcuts; the action is the index into mergedConfig, conflictStatus and the analytics types.
 */
export const SHORTCUT_ROWS: ReadonlyArray<{ action: ShortcutActionId; title: string; description: string }> = [
  { action: SHORTCUT_ACTIONS.SCREENSHOT, title: 'setting_shortcut_screenshot', description: 'setting_shortcut_screenshot_desc' },
  { action: SHORTCUT_ACTIONS.HIGHLIGHT, title: 'setting_shortcut_highlight', description: 'setting_shortcut_highlight_desc' },
];

/**
 * Nothing waits for the core's answer, so a row switches its own display at once, whatever the
 * call gives.
 */
const setCaptureMode = (on: boolean) => fireAndForget(() => rpcApi.setShortcutRecording(on));

/**
 * An accepted step of captureKeyDown without its kind. From a capture the modifiers number one or
 * two: a key with none held is ignored, and heldModifiersOf cuts the list at two.
 */
export interface CapturedShortcut {
  modifiers: string[];
  key: string;
  displayKey: string;
}

interface ShortcutRowProps {
  title: string;
  description: string;
  /**
   * Null means that nothing is set, and the box then shows the invitation to click.
   */
  shortcut: ShortcutItem | null;
  hasConflict: boolean;
  hasSystemWarning: boolean;
  onShortcutChange: (captured: CapturedShortcut) => void;
  onClear: () => void;
}

/**
 * One capture of a row: its listeners on the window and the document, and the one way to end
 * it. `end` is safe to call any number of times; only the first call after a start tells the core.
 */
function useCapture(boxRef: React.RefObject<HTMLElement | null>, onAccept: (captured: CapturedShortcut) => void) {
  const [capturing, setCapturing] = useState(false);
  const [held, setHeld] = useState<string[]>([]);
  // Set exactly while the listeners are attached, so it is both the way to remove them and the
  // mark of a running capture. It is a ref because the handlers outlive the render that made them
  // and need the present value, not that render's.
  const stopListening = useRef<(() => void) | undefined>(undefined);
  // The key listener is made once per capture, while the parent passes a new callback at each
  // render. Reading it through this ref makes an accepted key reach the latest callback.
  const acceptRef = useRef(onAccept);
  acceptRef.current = onAccept;

  // The ref is emptied before the listeners are removed, and its old value decides whether the
  // core is told. On a second call `stop` is undefined: the two state resets change nothing and no
  // further message goes out.
  const end = () => {
    const stop = stopListening.current;
    stopListening.current = undefined;
    stop?.();
    setCapturing(false);
    setHeld([]);
    if (stop) setCaptureMode(false);
  };

  const start = () => {
    // Drops the listeners of a capture still running, so two sets are never attached at once. The
    // core is not told to leave capture mode here, since the call below asks for it again anyway.
    stopListening.current?.();
    stopListening.current = undefined;
    setCapturing(true);
    setHeld([]);
    setCaptureMode(true);
    // Read once per capture, so key-down and key-up name the modifiers by the same platform rule.
    const isMac = pageIsMac();
    const onKeyDown = (event: KeyboardEvent) => {
      // Every key is swallowed while recording, also those that turn out to be ignored. Otherwise
      // Tab would move the focus away and Space could scroll the page in the middle of a capture.
      event.preventDefault();
      event.stopImmediatePropagation();
      // An 'ignore' step has no branch below, so the capture simply goes on. Pressing K alone
      // changes nothing; pressing Shift shows it as held; K with Shift still down is accepted as
      // one modifier plus the key.
      const step = captureKeyDown(event, isMac);
      if (step.kind === 'cancel') end();
      else if (step.kind === 'modifiers') setHeld(step.held);
      else if (step.kind === 'accept') {
        // The core leaves capture mode before the new record is written.
        end();
        acceptRef.current({ modifiers: step.modifiers, key: step.key, displayKey: step.displayKey });
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      // Worked out afresh from the event instead of taking the released key off the list. With
      // three modifiers down only two are shown, and releasing one of those lets the third move
      // up. An empty list brings the prompt text back.
      setHeld(heldModifiersOf(event, isMac));
    };
    const onMouseDown = (event: MouseEvent) => {
      // A press inside the box keeps the capture. A press elsewhere ends it but is not swallowed,
      // so it still does its own work: on another row's box this row sends false at mouse-down,
      // and the click that follows makes that row send true.
      if (boxRef.current && event.target instanceof Node && boxRef.current.contains(event.target)) return;
      end();
    };
    const onHidden = () => {
      // The event fires when the page is shown as well as when it is hidden; only hiding ends the
      // capture.
      if (document.visibilityState === 'hidden') end();
    };
    // The third argument asks for the capture phase, which puts these handlers ahead of those on
    // the elements inside the page. Removal has to pass the same flag and the same function, or
    // the listener would stay attached.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('blur', end);
    window.addEventListener('pagehide', end);
    document.addEventListener('mousedown', onMouseDown, true);
    document.addEventListener('visibilitychange', onHidden);
    stopListening.current = () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('blur', end);
      window.removeEventListener('pagehide', end);
      document.removeEventListener('mousedown', onMouseDown, true);
      document.removeEventListener('visibilitychange', onHidden);
    };
  };

  // Leaving the screen (tab change, global switch off, window closed) ends capture mode in any case.
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup runs when the row unmounts, not at each
      // render. The core is then told without a check for a running capture, so a row that never
      // recorded sends the message too.
      stopListening.current?.();
      stopListening.current = undefined;
      setCaptureMode(false);
    },
    [],
  );

  return { capturing, held, start, end };
}

function KeyParts({ shortcut }: { shortcut: ShortcutItem }) {
  // The stored display form wins; an empty one falls back to a form derived from the key. Two
  // modifiers and a key give three parts with single spaces between them.
  const parts = [...shortcut.modifiers.map((modifier) => modifierToSymbol(modifier)), shortcut.displayKey || keyToDisplay(shortcut.key)];
  return <span data-testid="shortcut-keys">{parts.join(' ')}</span>;
}

/**
 * The box shows one of three things: the running capture, the stored shortcut, or the invitation
 * to set one. The row keeps only the capture state itself; an accepted combination goes up through
 * onShortcutChange and comes back as the shortcut prop.
 */
export function ShortcutRow({ title, description, shortcut, hasConflict, hasSystemWarning, onShortcutChange, onClear }: ShortcutRowProps) {
  const { t } = useTranslation();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const { capturing, held, start } = useCapture(boxRef, onShortcutChange);
  // Hidden while recording, because both flags describe the stored shortcut and not the one being
  // pressed.
  const warning = !capturing && (hasConflict || hasSystemWarning);
  // The system text shows only when that is the sole problem; with both flags set the conflict
  // text wins.
  const tooltip = hasSystemWarning && !hasConflict ? t('setting_shortcut_system_conflict_tooltip') : t('setting_shortcut_conflict_tooltip');

  return (
    <div className="flex min-h-16 items-center justify-between gap-4 py-3" data-testid="shortcut-row">
      <div className="flex max-w-[300px] flex-col gap-0.5">
        <span className="text-sm text-label-primary">{title}</span>
        <span className="text-xs text-label-secondary">{description}</span>
      </div>
      <div className="flex items-center gap-2">
        {warning && (
          <Tooltip>
            <TooltipTrigger asChild>
              <span data-testid="shortcut-warning" aria-label={tooltip} className="text-amber-500">
                <TriangleAlert size={16} aria-hidden />
              </span>
            </TooltipTrigger>
            <TooltipContent side="bottom">{tooltip}</TooltipContent>
          </Tooltip>
        )}
        <div
          ref={boxRef}
          role="button"
          tabIndex={0}
          data-testid="shortcut-box"
          data-capturing={capturing}
          onClick={() => {
            // Clicks in the box during a capture must not start it anew, which would clear the
            // held modifiers.
            if (!capturing) start();
          }}
          className={cn(
            'flex h-8 min-w-[112px] cursor-pointer items-center justify-center gap-1 rounded-md border px-2 text-sm',
            capturing ? 'border-neutral-800 dark:border-neutral-200' : 'border-border',
          )}
        >
          {capturing ? (
            <>
              {held.length > 0 && <span data-testid="shortcut-held">{held.map((modifier) => modifierToSymbol(modifier)).join('')}</span>}
              <span className="h-4 w-px animate-pulse bg-label-primary" aria-hidden />
              {held.length === 0 && <span className="text-label-faint">{t('setting_shortcut_press_shortcut')}</span>}
            </>
          ) : shortcut ? (
            <>
              <KeyParts shortcut={shortcut} />
              <button
                type="button"
                data-testid="shortcut-clear"
                aria-label="clear"
                className="ml-auto text-label-secondary hover:text-label-primary"
                onClick={(event) => {
                  // The button lies inside the box, so without this the click would bubble up and
                  // start a capture right after clearing.
                  event.stopPropagation();
                  onClear();
                }}
              >
                <X size={12} aria-hidden />
              </button>
            </>
          ) : (
            <span className="text-label-secondary">{t('setting_shortcut_click_to_set')}</span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Turning the global switch off unmounts the rows, and their cleanup ends a capture still running.
 */
export function Shortcuts() {
  const { t } = useTranslation();
  useCaptureView(`${EVENT}:page_view:view`);
  const { enableGlobalShortcuts, setEnableGlobalShortcuts, mergedConfig, conflictStatus, setShortcut, clearShortcut, restoreDefaults } =
    useShortcuts();

  const onGlobal = (enabled: boolean) => {
    setEnableGlobalShortcuts(enabled);
    sendAnalyticsEvent(`${EVENT}:global_shortcuts_toggle:click`, { toggle_status: enabled ? 'turn_on' : 'turn_off' });
  };
  // The whole capture is stored, display form included, while analytics gets only modifiers and
  // key: ['A', 'B'] with 'K' is sent as 'A+B+K'.
  const onCaptured = (action: ShortcutActionId, captured: CapturedShortcut) => {
    setShortcut(action, captured);
    sendAnalyticsEvent(`${EVENT}:shortcuts_config:success`, {
      shortcut_type: SHORTCUT_ANALYTICS_TYPES[action],
      shortcut_key: formatShortcutKey(captured.modifiers, captured.key),
    });
  };
  const onClear = (action: ShortcutActionId) => {
    // Read before clearing, because the event names the shortcut being removed. Without one no
    // event is sent, but clearShortcut is called all the same.
    const current = mergedConfig[action];
    if (current) {
      sendAnalyticsEvent(`${EVENT}:shortcuts_config_clear:click`, {
        shortcut_type: SHORTCUT_ANALYTICS_TYPES[action],
        shortcut_key: formatShortcutKey(current.modifiers, current.key),
      });
    }
    clearShortcut(action);
  };
  const onRestore = () => {
    restoreDefaults();
    sendAnalyticsEvent(`${EVENT}:restore_default:click`);
  };

  return (
    <TabPage testId="page-shortcuts">
      <TooltipProvider delayDuration={100}>
        <Section title={t('setting_shortcuts')}>
          <SettingRow title={t('setting_shortcut_enable_global')} description={t('setting_shortcut_enable_global_desc')}>
            <Switch data-testid="switch-global-shortcuts" checked={enableGlobalShortcuts} onCheckedChange={onGlobal} />
          </SettingRow>
          {enableGlobalShortcuts && (
            <>
              {SHORTCUT_ROWS.map(({ action, title, description }) => {
                // A missing entry becomes null, the one empty value that the row and the system
                // check below test for.
                const shortcut = mergedConfig[action] ?? null;
                return (
                  <ShortcutRow
                    key={action}
                    title={t(title)}
                    description={t(description)}
                    shortcut={shortcut}
                    hasConflict={conflictStatus[action] === true}
                    hasSystemWarning={shortcut !== null && isSystemConventionShortcut(shortcut.modifiers, shortcut.key)}
                    onShortcutChange={(captured) => onCaptured(action, captured)}
                    onClear={() => onClear(action)}
                  />
                );
              })}
              <div className="flex h-20 items-center justify-end">
                <Button variant="outline" size="sm" data-testid="restore-defaults" onClick={onRestore}>
                  {t('setting_shortcut_restore_defaults')}
                </Button>
              </div>
            </>
          )}
        </Section>
      </TooltipProvider>
    </TabPage>
  );
}

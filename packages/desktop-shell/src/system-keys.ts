// The keys a desktop keeps for itself before the focused window's page sees them. On macOS they are
// the application menu's key equivalents: ⌘W is the menu's Close Window (when the menu has one; the
// key reaches the page otherwise) and ⌘Q its Quit, or the system's quit when the menu has none. On
// Windows Alt+F4 closes the window, as the system's close does.
import { normalizeAccelerator } from './global-shortcut.js';
import { ShellMenu, type ShellMenuItem } from './menu.js';
import { platformInfo } from './platform.js';
import type { ShellPlatform } from './types.js';
import type { ShellWindow } from './window.js';

/** A key as the desktop page passes it on: modifier bits alt 1, control 2, meta 4, shift 8. */
export interface SystemKeyPress {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  modifiers?: number;
}

export interface SystemKeyActions {
  quit(): void;
}

/** The accelerators that standard items have when the app gives them none. */
const ROLE_ACCELERATORS: Record<string, string> = { close: 'CommandOrControl+W', quit: 'CommandOrControl+Q' };

function keyName(press: SystemKeyPress): string {
  if (/^Key[A-Z]$/.test(press.code)) return press.code.slice(3);
  if (/^Digit\d$/.test(press.code)) return press.code.slice(5);
  if (press.key === ' ' || press.key === '+') return press.code || 'Space';
  return press.key.length === 1 ? press.key.toUpperCase() : press.key;
}

/** The press written as an accelerator of the platform ("command+w", "alt+f4"). */
function acceleratorOf(press: SystemKeyPress, platform: ShellPlatform): string {
  const bits = press.modifiers ?? 0;
  const names = [bits & 4 ? (platform === 'darwin' ? 'Command' : 'Super') : '', bits & 2 ? 'Control' : '', bits & 1 ? 'Alt' : '', bits & 8 ? 'Shift' : ''];
  return normalizeAccelerator([...names.filter(Boolean), keyName(press)].join('+'), platform);
}

function itemAccelerator(item: ShellMenuItem): string | undefined {
  return item.accelerator ?? (item.role ? ROLE_ACCELERATORS[item.role.toLowerCase()] : undefined);
}

/** The enabled, visible item of the application menu whose key equivalent this is. */
function menuItemFor(menu: ShellMenu | null, accelerator: string, platform: ShellPlatform): ShellMenuItem | undefined {
  for (const item of menu?.items ?? []) {
    if (!item.visible) continue;
    const inner = menuItemFor(item.submenu ?? null, accelerator, platform);
    if (inner) return inner;
    const own = itemAccelerator(item);
    if (item.enabled && own && normalizeAccelerator(own, platform) === accelerator) return item;
  }
  return undefined;
}

/**
 * Does what the desktop does with the key for the focused window; true when the key is the
 * desktop's (its page does not get it, neither its key-down nor its key-up).
 */
export function handleSystemKey(window: ShellWindow, press: SystemKeyPress, actions: SystemKeyActions): boolean {
  // Every key the desktop keeps is one with Alt, Control or Command; typing goes to the page as it is.
  if (((press.modifiers ?? 0) & 7) === 0) return false;
  const platform = platformInfo.platform;
  let accelerator: string;
  try {
    accelerator = acceleratorOf(press, platform);
  } catch {
    // A key no accelerator can name is none of the desktop's.
    return false;
  }
  const act = press.type === 'keyDown';
  if (platform === 'win32') {
    if (accelerator !== 'alt+f4') return false;
    if (act) window.close();
    return true;
  }
  const item = menuItemFor(ShellMenu.getApplicationMenu(), accelerator, platform);
  if (item) {
    if (act) item.click(window);
    return true;
  }
  if (accelerator !== 'command+q') return false;
  if (act) actions.quit();
  return true;
}

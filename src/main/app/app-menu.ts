// The macOS application menu: standard items only. Its Quit asks the app to quit like any other quit.
import { app, ShellMenu, type MenuItemOptions } from '@mervo/desktop-shell';

/**
 * Returns plain data and installs nothing, so the template can be examined by itself. Items have a
 * role and no click handler, which leaves their action to the shell.
 */
export function buildApplicationMenuTemplate(appName: string): MenuItemOptions[] {
  return [
    {
      label: appName,
      submenu: [
        { role: 'about' },
        { type: 'separator' },
        { role: 'services' },
        { type: 'separator' },
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        { type: 'separator' },
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'Window',
      submenu: [{ role: 'minimize' }, { role: 'zoom' }, { type: 'separator' }, { role: 'front' }],
    },
  ];
}

/**
 * The name is read once, at the call, so a later change of it needs another call. There is no
 * platform check here; the caller decides where the menu belongs.
 */
export function installApplicationMenu(): void {
  ShellMenu.setApplicationMenu(ShellMenu.buildFromTemplate(buildApplicationMenuTemplate(app.getName())));
}

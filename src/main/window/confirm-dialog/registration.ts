// The confirm dialog as it joins the app: asked by pages and services, answered by its page, and
// sized to its page's height.
import { WindowEnum } from '../../constants/index.js';
import type { ConfirmDialogOptions } from '../../services/window-requests/index.js';
import { optionalText, record, textArgument } from '../page-arguments.js';
import type { WindowRegistration } from '../registration.js';
import { getLiveWindow } from '../registry.js';
import { DIALOG_WIDTH, askConfirmDialog, resolveConfirmDialog, showConfirmDialog } from './index.js';

/**
 * Rebuilds the question field by field, so extra properties of a page's object never reach the
 * dialog. Closable counts only as the literal true: 1 or "yes" becomes undefined, and
 * confirmDialogQuery then leaves the parameter out.
 */
function toConfirmDialogOptions(value: unknown): ConfirmDialogOptions {
  const options = record(value, 'the question');
  return {
    title: textArgument(options.title, 'title'),
    message: textArgument(options.message, 'message'),
    desc: optionalText(options.desc, 'desc'),
    confirmLabel: textArgument(options.confirmLabel, 'confirmLabel'),
    cancelLabel: optionalText(options.cancelLabel, 'cancelLabel'),
    variant: optionalText(options.variant, 'variant'),
    closable: options.closable === true ? true : undefined,
  };
}

export const confirmDialogWindow = {
  pageOperations: {
    // Pages get the yes-or-no form only, so a superseded question looks like a cancel to them;
    // services can tell the two apart through askConfirmDialog.
    showConfirmDialog: (options: unknown) => showConfirmDialog(toConfirmDialogOptions(options)),
    // Anything but the literal true is a cancel, so a malformed answer from the page cannot
    // confirm.
    resolveConfirmDialog: (confirmed: unknown) => resolveConfirmDialog(confirmed === true),
  },
  windowRequests: { showConfirmDialog, askConfirmDialog },
  resizable: { [WindowEnum.ConfirmDialog]: { window: () => getLiveWindow(WindowEnum.ConfirmDialog), width: () => DIALOG_WIDTH } },
} satisfies WindowRegistration;

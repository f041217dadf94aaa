// Interface texts that the account side shows in dialogs and notices, by key. The English texts
// serve until the core's text tables are loaded for the interface language.
const EN_US: Readonly<Record<string, string>> = {
  confirm: 'Confirm',
  signout_confirm_title: 'Cannot sign out',
  signout_confirm_message:
    'You are currently recording or uploading. Please wait for these tasks to finish before signing out.',
  switch_workspace_busy_title: 'Cannot switch workspace',
  switch_workspace_busy_message:
    'You are currently recording or uploading. Please wait for these tasks to finish before switching workspaces.',
  close_mcs_tip: 'Disable Rovevoz Irivo Vadu',
  signout_message: 'You are currently recording audio or uploading a file. Try again later.',
  web_record_user_mismatch_title: 'Account mismatch',
  web_record_user_mismatch_body: 'Sign in to the same account on both web and desktop to continue.',
  web_record_workspace_mismatch_title: 'Workspace mismatch',
  web_record_workspace_mismatch_body: 'Switch to the same workspace on both web and desktop to continue.',
  web_record_workspace_switched_title: 'Workspace switched',
  web_record_workspace_switched_body: 'Switched to {{name}} to start your recording.',
};

/**
 * The text of a key with its placeholders filled in. Values go in as they are: these texts end up
 * on native surfaces and in page queries, never in HTML, so a workspace "R&D" stays "R&D".
 */
export function uiText(key: string, values: Record<string, string> = {}): string {
  const template = EN_US[key] ?? key;
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name] : whole));
}

// The web sign-in page that the desktop app opens in the browser (/launch-desktop on the web host).
// Choosing a user mints a one-time auth code bound to the desktop's id and hands it to the running
// app in a protocol URL, the way a second start of the app with that URL would. Neither the code
// nor the URL is shown or logged.
import type { Route } from '../server.js';
import { escapeHtml, htmlPage } from '../web-page.js';
import type { AccountService } from './service.js';

/** Hands a protocol URL to the running app. Rejects when it cannot be delivered. */
export type ProtocolUrlDelivery = (url: string) => Promise<void>;

export const SIGN_IN_PAGE_PATH = '/launch-desktop';
export const SIGN_IN_SUBMIT_PATH = '/launch-desktop/sign-in';

const page = htmlPage;

const hidden = (name: string, value: string | undefined): string =>
  value === undefined ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

export interface SignInPageOptions {
  scheme: string;
  deliver: ProtocolUrlDelivery;
}

export function signInRoutes(service: AccountService, options: SignInPageOptions): Route[] {
  const { directory, tokens } = service;

  const signInPage: Route = {
    method: 'GET',
    path: SIGN_IN_PAGE_PATH,
    name: 'signInPage',
    handle: ({ request }) => {
      const { desktop_uuid: desktopUuid, position } = request.query;
      if (!desktopUuid) return page('Sign in to Mervo', '<p>Open this page from the Mervo desktop app.</p>', 400);
      const forms = directory.allUsers().map((user) => {
        const options = directory
          .workspaceList(user.id)
          .map((ws) => `<option value="${escapeHtml(ws.workspace_id)}">${escapeHtml(ws.name)}</option>`)
          .join('');
        return `<form method="post" action="${SIGN_IN_SUBMIT_PATH}">
${hidden('desktop_uuid', desktopUuid)}${hidden('position', position)}${hidden('user_id', user.id)}
<span class="who">${escapeHtml(user.nickname)}<small>${escapeHtml(user.email)}</small></span>
<select name="workspace_id" aria-label="Workspace of ${escapeHtml(user.nickname)}"><option value="">Default workspace</option>${options}</select>
<button type="submit">Sign in</button></form>`;
      });
      return page('Sign in to Mervo', forms.join('\n') || '<p>No accounts exist.</p>');
    },
  };

  const submit: Route = {
    method: 'POST',
    path: SIGN_IN_SUBMIT_PATH,
    name: 'signInSubmit',
    handle: async ({ request }) => {
      const form = new URLSearchParams(request.body.toString('utf8'));
      const desktopUuid = form.get('desktop_uuid') ?? '';
      const user = directory.user(form.get('user_id') ?? '');
      const workspaceId = form.get('workspace_id') ?? '';
      const position = form.get('position') ?? '';
      if (!desktopUuid || !user) return page('Sign-in failed', '<p>Unknown account or device.</p>', 400);
      if (workspaceId && !directory.member(workspaceId, user.id)) {
        return page('Sign-in failed', '<p>That workspace is not one of this account.</p>', 400);
      }
      const query = new URLSearchParams({ auth_code: tokens.issueAuthCode(user.id, desktopUuid) });
      if (position) query.set('position', position);
      if (workspaceId) query.set('workspace_id', workspaceId);
      try {
        await options.deliver(`${options.scheme}://login?${query.toString()}`);
      } catch (error) {
        // The reason is shown on the page, so any code that it might quote is masked.
        const reason = (error instanceof Error ? error.message : String(error)).replace(/auth_code=[^&\s]*/g, 'auth_code=[hidden]');
        return page('Sign-in not delivered', `<p>The Mervo app could not be reached: ${escapeHtml(reason)}</p>`, 502);
      }
      return page('Signed in', `<p>Signed in as ${escapeHtml(user.nickname)}. You can return to the Mervo app.</p>`);
    },
  };

  return [signInPage, submit];
}

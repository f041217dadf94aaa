import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { control, type TraySummary, type WindowSummary } from './control.js';
import { closePictures, closeTrayMenu, closeWindow, nextScene, pressWindow, scene, setHoldDialogs, windowFrame, windowInput } from './desktop-page/desktop-routes.js';
import { desktopPageFile, DESKTOP_PAGE_PATH } from './desktop-page/page-files.js';
import { hello, trade, type EndpointSecrets } from './desktop-page/reconnect.js';
import type { DialogRecord } from './dialog.js';
import { app, getPageHost } from './instances.js';
import { RUN_KEY } from './login-items.js';
import type { DisplayLayout } from './screen.js';
import type { OpenedRecord } from './shell-actions.js';
import type { Display, MediaAccessStatus, MediaType } from './types.js';

/** The file in the user-data folder that tells other processes where the endpoint is and its secret. */
export const ENDPOINT_FILE = 'control-endpoint.json';
/**
 * Where the endpoint was, written when it ends: the next start on the folder tries the same port
 * first and, when it gets it, trades its own secret, once, to a desktop page left open there that
 * proves it holds the old one (reconnect.ts).
 */
const LAST_RUN_FILE = 'control-endpoint-last.json';
const HELLO_PATH = '/desktop/hello';
const RECONNECT_PATH = '/desktop/reconnect';
const MAX_BODY_BYTES = 64 * 1024;

interface EndpointFile {
  port: number;
  secret: string;
  pid: number;
}

export interface ControlEndpoint {
  readonly port: number;
  readonly url: string;
  /** The desktop page for a person, with the secret in its fragment (never sent to the server by the browser). */
  readonly desktopPageUrl: string;
  readonly file: string;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** A route's handler reads the body as the driver sends it to that route; the endpoint only parses it. */
type Handler = (body: never, params: string[]) => unknown;

export interface LoginItemsSummary {
  openAtLogin: boolean;
  /** Windows: the values of the registry's Run key. */
  runValues: Array<{ name: string; data: unknown }>;
}

function loginItemsSummary(): LoginItemsSummary {
  const runValues = control.registry.values(RUN_KEY).map((value) => ({ name: value.name, data: value.data }));
  return { openAtLogin: control.loginItems.get().openAtLogin || runValues.length > 0, runValues };
}

/** A route another stand-in (or the app that starts the endpoint) adds to the control side. */
export interface ControlRoute {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Matched against the whole path; groups become the handler's params. */
  pattern: RegExp;
  handler: Handler;
}

const addedRoutes: ControlRoute[] = [];

/** Adds routes to every endpoint of this process, before and after it starts; the built-in routes come first. */
export function addControlRoutes(routes: readonly ControlRoute[]): void {
  addedRoutes.push(...routes);
}

const routes: Array<{ method: string; pattern: RegExp; handler: Handler }> = [
  { method: 'GET', pattern: /^\/windows$/, handler: () => control.windows() },
  { method: 'POST', pattern: /^\/windows\/blur$/, handler: () => control.blurAll() },
  { method: 'GET', pattern: /^\/displays$/, handler: () => control.displays() },
  { method: 'POST', pattern: /^\/displays$/, handler: (body: DisplayLayout) => control.addDisplay(body) },
  { method: 'PATCH', pattern: /^\/displays\/(\d+)$/, handler: (body, [id]) => control.changeDisplay(Number(id), body ?? {}) },
  { method: 'DELETE', pattern: /^\/displays\/(\d+)$/, handler: (_body, [id]) => control.removeDisplay(Number(id)) },
  { method: 'POST', pattern: /^\/power\/suspend$/, handler: () => control.suspend() },
  {
    method: 'POST',
    pattern: /^\/power\/resume$/,
    handler: (body: { count?: number; intervalMs?: number } | undefined) => control.resume(body?.count ?? 1, body?.intervalMs ?? 0),
  },
  { method: 'POST', pattern: /^\/quit$/, handler: () => control.quit() },
  {
    method: 'POST',
    pattern: /^\/tray\/click$/,
    handler: (body: { button?: 'left' | 'right'; displayId?: number } | undefined) => control.clickTray(body?.button ?? 'left', body?.displayId),
  },
  { method: 'GET', pattern: /^\/tray$/, handler: () => control.tray() },
  {
    method: 'POST',
    pattern: /^\/tray\/menu\/press$/,
    handler: (body: { item?: string }) => ({ ran: control.pressTrayMenuItem(requireText(body?.item, 'item')) }),
  },
  { method: 'POST', pattern: /^\/cursor$/, handler: (body: { x?: number; y?: number }) => control.setCursor(requirePoint(body)) },
  {
    method: 'POST',
    pattern: /^\/shortcuts\/press$/,
    handler: (body: { accelerator?: string }) => ({ ran: control.pressShortcut(requireText(body?.accelerator, 'accelerator')) }),
  },
  {
    method: 'POST',
    pattern: /^\/shortcuts\/taken-elsewhere$/,
    handler: (body: { accelerator?: string; taken?: boolean }) =>
      control.setShortcutTakenElsewhere(requireText(body?.accelerator, 'accelerator'), body?.taken !== false),
  },
  { method: 'GET', pattern: /^\/shortcuts$/, handler: () => control.registeredShortcuts() },
  { method: 'POST', pattern: /^\/network$/, handler: (body: { online?: boolean }) => control.setOnline(body?.online !== false) },
  {
    method: 'POST',
    pattern: /^\/windows\/(\d+)\/page\/send$/,
    handler: (body: { channel?: string; args?: unknown[] }, [id]) =>
      control.sendFromPage(Number(id), requireText(body?.channel, 'channel'), Array.isArray(body?.args) ? body.args : []),
  },
  { method: 'POST', pattern: /^\/open-url$/, handler: (body: { url?: string }) => control.openUrl(requireText(body?.url, 'url')) },
  { method: 'GET', pattern: /^\/opened$/, handler: () => control.opened },
  { method: 'GET', pattern: /^\/dialogs$/, handler: () => control.dialogs.records },
  {
    method: 'POST',
    pattern: /^\/dialogs\/answer$/,
    handler: (body: { response?: number }) => ({ id: control.dialogs.answerOpen(Number(body?.response ?? 0)) }),
  },
  {
    method: 'POST',
    pattern: /^\/dialogs\/(\d+)\/answer$/,
    handler: (body: { response?: number }, [id]) => control.dialogs.answer(Number(id), Number(body?.response ?? 0)),
  },
  { method: 'POST', pattern: /^\/theme$/, handler: (body: { dark?: boolean }) => control.setSystemDark(Boolean(body?.dark)) },
  { method: 'GET', pattern: /^\/page-host\/driver$/, handler: () => pageHostDriver() },
  { method: 'POST', pattern: /^\/power\/lock-screen$/, handler: () => control.powerMonitor.lockScreen() },
  { method: 'POST', pattern: /^\/power\/unlock-screen$/, handler: () => control.powerMonitor.unlockScreen() },
  // The desktop page's own requests.
  { method: 'GET', pattern: /^\/desktop\/scene$/, handler: () => scene() },
  { method: 'POST', pattern: /^\/desktop\/scene$/, handler: (body: { since?: unknown } | undefined) => nextScene(body?.since) },
  { method: 'POST', pattern: /^\/desktop\/windows\/(\d+)\/frame$/, handler: (body: { after?: unknown } | undefined, [id]) => windowFrame(Number(id), body?.after) },
  { method: 'POST', pattern: /^\/desktop\/windows\/(\d+)\/input$/, handler: (body: unknown, [id]) => windowInput(Number(id), body) },
  { method: 'POST', pattern: /^\/desktop\/windows\/(\d+)\/press$/, handler: (_body, [id]) => pressWindow(Number(id)) },
  { method: 'POST', pattern: /^\/desktop\/windows\/(\d+)\/close$/, handler: (_body, [id]) => closeWindow(Number(id)) },
  { method: 'POST', pattern: /^\/desktop\/tray\/menu\/close$/, handler: () => closeTrayMenu() },
  { method: 'POST', pattern: /^\/desktop\/dialogs\/hold$/, handler: (body: { hold?: unknown } | undefined) => setHoldDialogs(body?.hold === true) },
  { method: 'GET', pattern: /^\/permissions$/, handler: () => control.systemPreferences.statuses() },
  // What launches at login: the login item (macOS) or the Run key's values (Windows).
  { method: 'GET', pattern: /^\/login-items$/, handler: () => loginItemsSummary() },
  {
    method: 'POST',
    pattern: /^\/permissions\/(microphone|camera|screen)$/,
    handler: (body: PermissionChange | undefined, [mediaType]) => changePermission(mediaType as MediaType, body ?? {}),
  },
];

/** The Chromium page host's DevTools endpoint for a driver (Playwright's connectOverCDP); the headless host has none. */
async function pageHostDriver(): Promise<{ endpoint: string }> {
  const host = getPageHost() as { driverEndpoint?: () => Promise<string> };
  if (typeof host.driverEndpoint !== 'function') throw new HttpError(409, 'the page host runs no browser');
  return { endpoint: await host.driverEndpoint() };
}

/** A permission the user decides in the system settings (`status`), or how they will answer the next prompt (`grant`). */
export interface PermissionChange {
  status?: MediaAccessStatus;
  grant?: boolean;
}

function changePermission(mediaType: MediaType, change: PermissionChange): Record<MediaType, MediaAccessStatus> {
  if (change.grant !== undefined && typeof change.grant !== 'boolean') throw new HttpError(400, 'grant must be true or false');
  if (change.status !== undefined) {
    if (typeof change.status !== 'string') throw new HttpError(400, 'status must be a text');
    control.systemPreferences.setMediaAccessStatus(mediaType, change.status);
  }
  if (change.grant !== undefined) control.systemPreferences.setRequestAnswer(mediaType, change.grant);
  return control.systemPreferences.statuses();
}
/**
 * Control sides of other stand-ins that run in the same process (the recorder, the audio
 * monitor), reachable as POST /targets/<name>/<method> with the body {args: [...]}. Only the
 * target's own function members can be called.
 */
const targets = new Map<string, Record<string, unknown>>();

export function addControlTarget(name: string, target: object): void {
  if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`bad control target name "${name}"`);
  targets.set(name, target as Record<string, unknown>);
}

function callTarget(name: string, method: string, body: { args?: unknown } | undefined): unknown {
  const target = targets.get(name);
  if (!target) throw new HttpError(404, `no control target "${name}"`);
  const member = Object.prototype.hasOwnProperty.call(target, method) ? target[method] : undefined;
  if (typeof member !== 'function') throw new HttpError(404, `control target "${name}" has no operation "${method}"`);
  const args = body?.args ?? [];
  if (!Array.isArray(args)) throw new HttpError(400, 'args must be a list');
  return (member as (...a: unknown[]) => unknown).apply(target, args);
}

routes.push({
  method: 'POST',
  pattern: /^\/targets\/([a-z][a-z0-9-]*)\/([A-Za-z][A-Za-z0-9]*)$/,
  handler: (body: { args?: unknown } | undefined, [name, method]) => callTarget(name, method, body),
});

function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string' || !value) throw new HttpError(400, `${name} is required`);
  return value;
}

function requirePoint(body: { x?: unknown; y?: unknown } | undefined): { x: number; y: number } {
  const { x, y } = body ?? {};
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) throw new HttpError(400, 'x and y must be numbers');
  return { x, y };
}

function secretMatches(header: string | undefined, secret: string): boolean {
  const given = Buffer.from(header?.startsWith('Bearer ') ? header.slice(7) : '', 'utf8');
  const expected = Buffer.from(secret, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text) return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpError(400, 'the body is not JSON'));
      }
    });
    request.on('error', reject);
  });
}

function send(response: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value === undefined ? {} : value);
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(body);
}

interface EndpointState extends EndpointSecrets {
  port: number;
}

async function serve(request: http.IncomingMessage, response: http.ServerResponse, state: EndpointState): Promise<void> {
  const { secret, port } = state;
  // Loopback names only: a page elsewhere that rebinds a name to 127.0.0.1 is turned away.
  const host = request.headers.host ?? '';
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) throw new HttpError(403, 'wrong host');
  const url = new URL(request.url ?? '/', `http://${host}`);
  // The desktop page's document, script and style hold nothing of the desktop: they load without
  // the secret, which the page reads from its address and sends with each of its requests.
  const file = request.method === 'GET' ? desktopPageFile(url.pathname) : undefined;
  if (file) {
    response.writeHead(200, file.headers);
    response.end(file.body);
    return;
  }
  // A desktop page asks whether the app is back without its secret, and a page of the run before
  // proves it holds that run's.
  if (request.method === 'POST' && url.pathname === HELLO_PATH) {
    const answer = await hello(await readBody(request), state);
    if (!answer) throw new HttpError(400, 'a hello carries a nonce');
    send(response, 200, answer);
    return;
  }
  if (request.method === 'POST' && url.pathname === RECONNECT_PATH) {
    const sealed = await trade(await readBody(request), state);
    if (!sealed) throw new HttpError(401, 'no proof of a secret of the run before to trade');
    send(response, 200, sealed);
    return;
  }
  if (!secretMatches(request.headers.authorization, secret)) throw new HttpError(401, 'the control secret is missing or wrong');
  const route = [...routes, ...addedRoutes].find((r) => r.method === request.method && r.pattern.test(url.pathname));
  if (!route) throw new HttpError(404, `no route ${request.method} ${url.pathname}`);
  const body = await readBody(request);
  const params = route.pattern.exec(url.pathname)!.slice(1);
  let result: unknown;
  try {
    result = await route.handler(body as never, params);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, error instanceof Error ? error.message : String(error));
  }
  send(response, 200, result);
}

function writePrivateFile(file: string, content: string): void {
  const draft = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(draft, content, { mode: 0o600 });
  fs.chmodSync(draft, 0o600);
  fs.renameSync(draft, file);
}

/** The run before on this folder, read once: its file goes at once, so that no later start reads it again. */
function takeLastRun(userDataDir: string): { port: number; secret: string } | undefined {
  const file = path.join(userDataDir, LAST_RUN_FILE);
  try {
    const { port, secret } = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<EndpointFile>;
    if (!Number.isInteger(port) || typeof secret !== 'string' || !/^[0-9a-f]{64}$/.test(secret)) return undefined;
    return { port: port as number, secret };
  } catch {
    return undefined;
  } finally {
    fs.rmSync(file, { force: true });
  }
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Starts the control endpoint on a loopback port (the one of the run before on this folder when it
 * is free, else any); its port and secret go into the user-data folder.
 */
export async function startControlEndpoint(options: { userDataDir?: string } = {}): Promise<ControlEndpoint> {
  const userDataDir = options.userDataDir ?? app.getPath('userData');
  fs.mkdirSync(userDataDir, { recursive: true });
  const lastRun = takeLastRun(userDataDir);
  const state: EndpointState = { secret: randomBytes(32).toString('hex'), port: 0, previousSecret: lastRun?.secret };
  const { secret } = state;
  const server = http.createServer((request, response) => {
    serve(request, response, state).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (!response.headersSent) send(response, status, { error: error instanceof Error ? error.message : String(error) });
    });
  });
  const onLastPort = lastRun !== undefined && (await listen(server, lastRun.port).then(() => true, () => false));
  if (!onLastPort) {
    // No page of the run before can reach this run on another port: there the old secret would buy
    // this run's only for whoever else collected it.
    state.previousSecret = undefined;
    await listen(server, 0);
  }
  const port = (server.address() as AddressInfo).port;
  state.port = port;
  const file = path.join(userDataDir, ENDPOINT_FILE);
  writePrivateFile(file, JSON.stringify({ port, secret, pid: process.pid } satisfies EndpointFile));
  const removeFile = () => {
    try {
      const current = JSON.parse(fs.readFileSync(file, 'utf8')) as EndpointFile;
      if (current.port !== port || current.pid !== process.pid) return;
      fs.rmSync(file, { force: true });
      writePrivateFile(path.join(userDataDir, LAST_RUN_FILE), JSON.stringify({ port, secret }));
    } catch {
      // Already gone.
    }
  };
  process.once('exit', removeFile);
  server.unref();
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    desktopPageUrl: `http://127.0.0.1:${port}${DESKTOP_PAGE_PATH}#secret=${secret}`,
    file,
    close: () =>
      new Promise<void>((resolve) => {
        process.off('exit', removeFile);
        removeFile();
        void closePictures();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface ControlClient {
  readonly url: string;
  /** Any route, such as one added with `addControlRoutes`; rejects on a status other than 2xx. */
  request<T = unknown>(method: string, route: string, body?: unknown): Promise<T>;
  windows(): Promise<WindowSummary[]>;
  /** The user clicks somewhere outside the app: the focused window loses the focus. */
  blurAll(): Promise<void>;
  displays(): Promise<Display[]>;
  addDisplay(layout: DisplayLayout): Promise<Display>;
  changeDisplay(id: number, change: Partial<DisplayLayout>): Promise<Display>;
  removeDisplay(id: number): Promise<Display>;
  suspend(): Promise<void>;
  resume(count?: number, intervalMs?: number): Promise<void>;
  quit(): Promise<void>;
  /** On macOS `displayId` clicks the icon in the menu bar of that display. */
  clickTray(button?: 'left' | 'right', displayId?: number): Promise<void>;
  tray(): Promise<TraySummary>;
  /** Picks an item of the open tray menu by id or label; false when hidden or disabled. */
  pressTrayMenuItem(item: string): Promise<boolean>;
  setCursor(point: { x: number; y: number }): Promise<void>;
  pressShortcut(accelerator: string): Promise<boolean>;
  /** Another application takes (true) or frees (false) an accelerator. */
  setShortcutTakenElsewhere(accelerator: string, taken: boolean): Promise<void>;
  registeredShortcuts(): Promise<string[]>;
  setOnline(online: boolean): Promise<void>;
  /** A message from a headless window's page to the core, as its bridge would send it. */
  sendFromPage(windowId: number, channel: string, args: unknown[]): Promise<void>;
  openUrl(url: string): Promise<void>;
  opened(): Promise<OpenedRecord[]>;
  dialogs(): Promise<DialogRecord[]>;
  answerDialog(id: number, response: number): Promise<void>;
  /** Answers the message box that waits (the oldest if several); its record id. */
  answerOpenDialog(response: number): Promise<number>;
  setSystemDark(dark: boolean): Promise<void>;
  /** Where a Playwright can connect to the Chromium page host's browser, to look at and play the pages. */
  pageHostDriver(): Promise<string>;
  loginItems(): Promise<LoginItemsSummary>;
  /** The system's privacy permissions of the app by media type. */
  permissions(): Promise<Record<MediaType, MediaAccessStatus>>;
  /** The user changes a permission in the system settings, or decides how to answer the next prompt. */
  setPermission(mediaType: MediaType, change: PermissionChange): Promise<Record<MediaType, MediaAccessStatus>>;
  /** Calls an operation of a stand-in's control side registered with `addControlTarget`. */
  callTarget<T = unknown>(target: string, method: string, ...args: unknown[]): Promise<T>;
}

/** A typed client of the endpoint of the app that runs with that user-data folder. */
export function connectControl(userDataDir: string): ControlClient {
  const info = JSON.parse(fs.readFileSync(path.join(userDataDir, ENDPOINT_FILE), 'utf8')) as EndpointFile;
  const url = `http://127.0.0.1:${info.port}`;
  const call = async <T>(method: string, route: string, body?: unknown): Promise<T> => {
    const response = await fetch(url + route, {
      method,
      headers: { authorization: `Bearer ${info.secret}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const value = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new Error(`control ${method} ${route} failed (${response.status}): ${value.error ?? ''}`);
    return value;
  };
  return {
    url,
    request: (method, route, body) => call(method, route, body),
    windows: () => call('GET', '/windows'),
    blurAll: async () => void (await call('POST', '/windows/blur')),
    displays: () => call('GET', '/displays'),
    addDisplay: (layout) => call('POST', '/displays', layout),
    changeDisplay: (id, change) => call('PATCH', `/displays/${id}`, change),
    removeDisplay: (id) => call('DELETE', `/displays/${id}`),
    suspend: async () => void (await call('POST', '/power/suspend')),
    resume: async (count = 1, intervalMs = 0) => void (await call('POST', '/power/resume', { count, intervalMs })),
    quit: async () => void (await call('POST', '/quit')),
    clickTray: async (button = 'left', displayId) => void (await call('POST', '/tray/click', { button, displayId })),
    tray: () => call('GET', '/tray'),
    pressTrayMenuItem: async (item) => (await call<{ ran: boolean }>('POST', '/tray/menu/press', { item })).ran,
    setCursor: async (point) => void (await call('POST', '/cursor', point)),
    pressShortcut: async (accelerator) => (await call<{ ran: boolean }>('POST', '/shortcuts/press', { accelerator })).ran,
    setShortcutTakenElsewhere: async (accelerator, taken) => void (await call('POST', '/shortcuts/taken-elsewhere', { accelerator, taken })),
    registeredShortcuts: () => call('GET', '/shortcuts'),
    setOnline: async (online) => void (await call('POST', '/network', { online })),
    sendFromPage: async (windowId, channel, args) => void (await call('POST', `/windows/${windowId}/page/send`, { channel, args })),
    openUrl: async (target) => void (await call('POST', '/open-url', { url: target })),
    opened: () => call('GET', '/opened'),
    dialogs: () => call('GET', '/dialogs'),
    answerDialog: async (id, response) => void (await call('POST', `/dialogs/${id}/answer`, { response })),
    answerOpenDialog: async (response) => (await call<{ id: number }>('POST', '/dialogs/answer', { response })).id,
    setSystemDark: async (dark) => void (await call('POST', '/theme', { dark })),
    loginItems: () => call<LoginItemsSummary>('GET', '/login-items'),
    pageHostDriver: async () => (await call<{ endpoint: string }>('GET', '/page-host/driver')).endpoint,
    permissions: () => call('GET', '/permissions'),
    setPermission: (mediaType, change) => call('POST', `/permissions/${mediaType}`, change),
    callTarget: (target, method, ...args) => call('POST', `/targets/${target}/${method}`, { args }),
  };
}

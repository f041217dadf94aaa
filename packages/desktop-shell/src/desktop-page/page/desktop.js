// @ts-check
// The desktop page: the simulated desktop drawn for a person, and the world around the app. Every
// request goes to the control endpoint this page came from, with the secret from the page's address,
// but those that ask, once the app was gone, whether it is back.
// Whatever comes from the app (titles, labels, links) is put in as text, never as markup.
/* global location, history, sessionStorage, FormData, URLSearchParams, requestAnimationFrame */
import { inside, placeMenu } from './menu-placement.js';
import { nonce, proof, proves, unseal } from './reconnect-proof.js';

// What the page reads of the control endpoint's answers (desktop-routes.ts and control.ts give them).
/** @typedef {{x: number, y: number}} Point */
/** @typedef {{x: number, y: number, width: number, height: number}} Rectangle */
/** @typedef {{id: number, label: string, bounds: Rectangle, workArea: Rectangle, scaleFactor: number}} Display */
/** @typedef {{id?: string, label: string, type: string, visible: boolean, enabled: boolean}} TrayMenuItem */
/** @typedef {{bounds: Rectangle, title: string, toolTip: string, icon: string, template: boolean, menu: TrayMenuItem[] | null}} Tray */
/** @typedef {{id: number, title: string, bounds: Rectangle, contentBounds: Rectangle, focused: boolean, opacity: number, picture: boolean}} SceneWindow */
/** @typedef {{platform: string, displays: Display[], windows: SceneWindow[], tray: Tray | null, cursor: Point, holdDialogs: boolean, version: number}} Scene */
/** @typedef {{seq: number, data?: string}} Frame */
/** @typedef {{uid: string, name: string, isDefault: boolean}} Device */
/** @typedef {{name: string, direction: string, active: boolean}} AudioSession */
/** @typedef {{id: number, options: {title?: string, message?: string, detail?: string, buttons?: string[]}, response?: number}} DialogRecord */
/** @typedef {{kind: string, target: string}} OpenedRecord */

const SECRET_KEY = 'mervo-control-secret';

/**
 * The secret comes in the address's fragment, which is taken out of the address once read, so that
 * it is not in what a person copies or shares from the address bar; the tab keeps it for its
 * reloads. The profile's history still holds the address the tab opened, which is no more exposed
 * than the profile, the user's alone.
 */
function takeSecret() {
  const given = new URLSearchParams(location.hash.slice(1)).get('secret');
  if (given === null) return sessionStorage.getItem(SECRET_KEY) ?? '';
  sessionStorage.setItem(SECRET_KEY, given);
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return given;
}
let secret = takeSecret();
/** Between two scene requests, which the app answers once its windows change (or a while later): at most one a frame. */
const SCENE_GAP_MS = 16;
const WORLD_EVERY_MS = 1000;
const MODIFIER_BITS = { altKey: 1, ctrlKey: 2, metaKey: 4, shiftKey: 8 };

/** The page's own element: its markup has every one the script asks for. */
const $ = (/** @type {string} */ id) => /** @type {HTMLElement} */ (document.getElementById(id));
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {unknown} error an Error or the text to show; nothing clears the line */
function showError(error) {
  if (appQuit) return;
  $('error').textContent = error ? (error instanceof Error ? error.message : String(error)) : '';
}

// ---- the app's presence ---------------------------------------------------------------------

/** How often, at most, the page asks whether the app is back once it has quit. */
const RETURN_POLL_MS = 1000;
const QUIT_MESSAGE = 'The app has quit: what the screens show is no longer true. This page reconnects when the app starts again.';
/**
 * Set while the app does not answer, or what answers refuses the page's secret (another start, or
 * another process that took the freed port): no request goes out then but the one poll for its
 * return, which carries no secret.
 */
let appQuit = false;

/** Throws at once while the app has quit, so that the page's loops send nothing. */
function noteQuit() {
  if (appQuit) return;
  $('error').textContent = QUIT_MESSAGE;
  appQuit = true;
  document.documentElement.dataset.app = 'quit';
  showStatus();
  void awaitReturn();
}

/**
 * A request of the control endpoint with the page's secret.
 * @param {string} path
 * @param {RequestInit} [init]
 */
const ask = (path, init = {}) => fetch(path, { ...init, headers: { authorization: `Bearer ${secret}`, ...init.headers } });

/**
 * A request without the page's secret: the answer's JSON when it is a success, else undefined.
 * @param {string} path
 * @param {unknown} body
 * @returns {Promise<Record<string, unknown> | undefined>}
 */
async function askOpenly(path, body) {
  const response = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
  return response?.ok ? response.json().catch(() => undefined) : undefined;
}

/**
 * Whether the app answers at this address again: the same run, or a new start on its folder that
 * trades the run before's secret, once, for its own. The app shows that it knows the page's secret
 * before the page shows it does, and neither sends it (reconnect-proof.js).
 * @returns {Promise<'back' | 'stranger' | 'gone'>} a stranger answers but knows nothing of this page
 */
async function askWhetherBack() {
  const pageNonce = nonce();
  const hello = await askOpenly('/desktop/hello', { nonce: pageNonce });
  if (!hello) return 'gone';
  const appNonce = String(hello.nonce);
  if (await proves(secret, 'app', pageNonce, appNonce, hello.current)) return 'back';
  if (!(await proves(secret, 'app', pageNonce, appNonce, hello.previous))) return 'stranger';
  const sealed = await askOpenly('/desktop/reconnect', { pageNonce, appNonce, proof: await proof(secret, 'page', pageNonce, appNonce) });
  const given = sealed && (await unseal(secret, pageNonce, appNonce, sealed));
  if (!given) return 'stranger';
  secret = given;
  sessionStorage.setItem(SECRET_KEY, given);
  return 'back';
}

async function awaitReturn() {
  for (let told = false; ; ) {
    await sleep(RETURN_POLL_MS);
    const answer = await askWhetherBack();
    if (answer === 'back') break;
    if (answer !== 'stranger' || told) continue;
    // Another page took the trade, or another process answers here: the app's own address opens it.
    told = true;
    $('error').textContent = `${QUIT_MESSAGE} Something answers here that does not know this page: if the app started again, open the address it printed.`;
  }
  appQuit = false;
  delete document.documentElement.dataset.app;
  $('error').textContent = '';
  // The pictures of the run before go: the new start's windows are its own, even where their
  // numbers are the same, and their frames are numbered afresh.
  drawWindows([]);
  void refreshAll();
}

/**
 * One request on the control endpoint.
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<any>} the answer's JSON, of the shape the route gives
 */
async function call(method, path, body) {
  if (appQuit) throw new Error(QUIT_MESSAGE);
  let response;
  try {
    response = await ask(path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch (error) {
    // Nothing listens at the page's address any more: the app has quit.
    noteQuit();
    throw error;
  }
  if (response.status === 401) {
    // What answers here does not know the page's secret: another start, or another process on the
    // port the app left. The page waits for its app as it does when nothing answers.
    noteQuit();
    throw new Error(QUIT_MESSAGE);
  }
  const value = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${method} ${path}: ${value?.error ?? response.status}`);
  return value;
}

/**
 * A call made for a person's action: a failure is shown, not thrown.
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 */
function act(method, path, body) {
  showError(undefined);
  return call(method, path, body).then(
    (value) => {
      void refreshAll();
      return value;
    },
    (error) => {
      showError(error);
      return undefined;
    },
  );
}

/** @type {(name: string, method: string, ...args: unknown[]) => Promise<any>} */
const target = (name, method, ...args) => call('POST', `/targets/${name}/${method}`, { args });
/** @type {(name: string, method: string, ...args: unknown[]) => Promise<unknown>} */
const actOn = (name, method, ...args) => act('POST', `/targets/${name}/${method}`, { args });

/**
 * Listeners by their `on…` names, each with its own event's type.
 * @typedef {{ [K in keyof HTMLElementEventMap as `on${K}`]?: (event: HTMLElementEventMap[K]) => void }} Listeners
 */
/**
 * An element's properties: `class`, `text`, listeners, properties the element has (when not text), else attributes.
 * @typedef {Listeners & { [key: string]: unknown }} Props
 */

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {Props} [props]
 * @param {...(Node | string | undefined | null)} children
 * @returns {HTMLElementTagNameMap[K]}
 */
function element(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'class') node.className = /** @type {string} */ (value);
    else if (key === 'text') node.textContent = /** @type {string} */ (value);
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), /** @type {EventListener} */ (value));
    else if (key in node && typeof value !== 'string') /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (node))[key] = value;
    else node.setAttribute(key, /** @type {string} */ (value));
  }
  for (const child of children) if (child !== undefined && child !== null) node.append(child);
  return node;
}

/** @type {(label: string, onclick: (event: MouseEvent) => void, props?: Props) => HTMLButtonElement} */
const button = (label, onclick, props = {}) => element('button', { type: 'button', text: label, onclick, ...props });

/** @param {MouseEvent | KeyboardEvent} event */
function modifiersOf(event) {
  const named = /** @type {Array<[keyof typeof MODIFIER_BITS, number]>} */ (Object.entries(MODIFIER_BITS));
  return named.reduce((bits, [name, bit]) => (event[name] ? bits | bit : bits), 0);
}

// ---- the screens ----------------------------------------------------------------------------

/** @type {Scene | undefined} */
let scene;
let scale = 1;
let origin = { x: 0, y: 0 };
/**
 * The window whose picture was pressed last: key presses on the screens go to its page.
 * @type {number | undefined}
 */
let keyWindow;
/** @type {Map<number, Picture>} */
const pictures = new Map();

const toScreen = (/** @type {number} */ value) => Math.round(value * scale);
/**
 * @param {HTMLElement} node
 * @param {Rectangle} bounds
 */
function place(node, bounds) {
  node.style.left = `${toScreen(bounds.x - origin.x)}px`;
  node.style.top = `${toScreen(bounds.y - origin.y)}px`;
  node.style.width = `${toScreen(bounds.width)}px`;
  node.style.height = `${toScreen(bounds.height)}px`;
}

/** @param {Display[]} displays */
function layout(displays) {
  const left = Math.min(...displays.map((d) => d.bounds.x));
  const top = Math.min(...displays.map((d) => d.bounds.y));
  const right = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width));
  const bottom = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height));
  const room = Math.max(200, $('screen-area').clientWidth - 32);
  scale = Math.min(1, room / (right - left));
  origin = { x: left, y: top };
  $('screens').style.width = `${toScreen(right - left)}px`;
  $('screens').style.height = `${toScreen(bottom - top)}px`;
}

function clock() {
  return new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/**
 * The tray icon in one display's menu bar (macOS: every display's; Windows: the primary taskbar's).
 * @param {Tray} tray
 * @param {Display} display
 * @param {Display} home the display the tray's own bounds are on
 * @param {string} platform
 */
function trayButton(tray, display, home, platform) {
  const bounds = { ...tray.bounds, x: display.bounds.x + (tray.bounds.x - home.bounds.x), y: display.bounds.y + (tray.bounds.y - home.bounds.y) };
  // On macOS the click is on that display's menu bar; Windows has the icon on the primary display only.
  const at = platform === 'darwin' ? { displayId: display.id } : {};
  const icon = tray.icon ? element('img', { src: tray.icon, alt: '', class: tray.template ? 'template' : '' }) : undefined;
  const node = element('button', {
    type: 'button',
    class: 'tray',
    'aria-label': `Tray icon${tray.toolTip ? `: ${tray.toolTip}` : ''}`,
    title: tray.toolTip,
    onclick: (event) => {
      event.stopPropagation();
      void act('POST', '/tray/click', { button: 'left', ...at });
    },
    oncontextmenu: (event) => {
      event.preventDefault();
      event.stopPropagation();
      void act('POST', '/tray/click', { button: 'right', ...at });
    },
  }, icon, tray.title ? element('span', { class: 'tray-title', text: tray.title }) : undefined);
  place(node, bounds);
  node.style.width = 'auto';
  node.style.minWidth = `${toScreen(bounds.width)}px`;
  return { node, bounds };
}

/** @param {TrayMenuItem[]} menu */
function trayMenu(menu) {
  const list = element('ul', { class: 'tray-menu', role: 'menu', 'aria-label': 'Tray menu' });
  for (const item of menu.filter((entry) => entry.visible)) {
    if (item.type === 'separator') {
      list.append(element('li', { role: 'separator' }, element('hr')));
      continue;
    }
    list.append(
      element(
        'li',
        {},
        element('button', {
          type: 'button',
          role: 'menuitem',
          text: item.label,
          disabled: !item.enabled,
          onclick: (event) => {
            event.stopPropagation();
            void act('POST', '/tray/menu/press', { item: item.id ?? item.label });
          },
        }),
      ),
    );
  }
  return list;
}

/**
 * Puts the drawn menu where the system opens it: by its anchor, inside that display's work area.
 * @param {HTMLElement} list
 * @param {Rectangle} at
 * @param {Scene} shown
 */
function placeTrayMenu(list, at, shown) {
  const drawnBox = list.getBoundingClientRect();
  const corner = placeMenu(at, { width: drawnBox.width / scale, height: drawnBox.height / scale }, shown.displays, shown.platform);
  // Not rounded: a menu that ends on the taskbar's edge would otherwise overlap it by a pixel.
  list.style.left = `${(corner.x - origin.x) * scale}px`;
  list.style.top = `${(corner.y - origin.y) * scale}px`;
}

/** @param {Scene} shown */
function drawDisplays(shown) {
  const screens = $('screens');
  for (const node of [...screens.querySelectorAll('.display, .tray, .tray-menu')]) node.remove();
  const { tray, platform } = shown;
  const primary = shown.displays[0];
  const home = tray ? (shown.displays.find((d) => inside(tray.bounds, d.bounds)) ?? primary) : primary;
  /** @type {Rectangle | undefined} */
  let menuAt;
  for (const display of shown.displays) {
    const mac = platform === 'darwin';
    // The Windows clock would sit where the shell puts the tray icon; the menu bar has room for it.
    const bar = element('div', { class: 'bar' }, mac ? element('span', { class: 'clock', text: clock() }) : undefined);
    bar.style.height = `${toScreen(mac ? display.workArea.y - display.bounds.y : display.bounds.y + display.bounds.height - (display.workArea.y + display.workArea.height))}px`;
    const node = element(
      'div',
      {
        class: 'display',
        'aria-label': `Display ${display.id}`,
        // A click outside the app: no window has the focus, and key presses go to none of them.
        onclick: () => {
          keyWindow = undefined;
          void act('POST', '/windows/blur');
        },
      },
      bar,
      element('span', { class: 'display-label', text: `${display.label || `Display ${display.id}`} · ${display.bounds.width}×${display.bounds.height} @${display.scaleFactor}x` }),
    );
    place(node, display.bounds);
    screens.prepend(node);
    if (tray && (mac || display === home)) {
      const drawn = trayButton(tray, display, home, platform);
      screens.append(drawn.node);
      if (inside(shown.cursor, display.bounds) || (!menuAt && display === home)) menuAt = drawn.bounds;
    }
  }
  if (tray?.menu) {
    const list = trayMenu(tray.menu);
    screens.append(list);
    placeTrayMenu(list, menuAt ?? tray.bounds, shown);
  }
}

/**
 * A window's picture on the screens, and what goes to its page.
 * @typedef {object} Picture
 * @property {number} id
 * @property {SceneWindow} window
 * @property {HTMLDivElement} node
 * @property {HTMLImageElement} img
 * @property {HTMLDivElement} note
 * @property {HTMLDivElement} title
 * @property {HTMLSpanElement} titleText
 * @property {HTMLButtonElement} closeControl
 * @property {HTMLDivElement} content
 * @property {number} seq the last frame shown
 * @property {boolean} alive
 * @property {Promise<unknown>} queue the page's input, one after the other
 * @property {PageInput | undefined} pendingMove a move not sent yet, which a newer one updates
 */
/** @typedef {{kind: string, type?: string, x?: number, y?: number, modifiers: number, [field: string]: unknown}} PageInput */

/**
 * A queue per window, so that its page gets a person's input in the order it came; moves are merged.
 * @param {Picture} picture
 * @param {PageInput} input
 */
function sendInput(picture, input) {
  if (input.type === 'mouseMoved' && picture.pendingMove) {
    picture.pendingMove.x = input.x;
    picture.pendingMove.y = input.y;
    return;
  }
  if (input.type === 'mouseMoved') picture.pendingMove = input;
  picture.queue = picture.queue
    .then(() => {
      if (picture.pendingMove === input) picture.pendingMove = undefined;
      return call('POST', `/desktop/windows/${picture.id}/input`, input);
    })
    .catch(showError);
}

/**
 * @param {Picture} picture
 * @param {MouseEvent} event
 */
function pagePoint(picture, event) {
  const rect = picture.img.getBoundingClientRect();
  const { width, height } = picture.window.contentBounds;
  return { x: ((event.clientX - rect.left) / rect.width) * width, y: ((event.clientY - rect.top) / rect.height) * height };
}

const BUTTON_NAMES = ['left', 'middle', 'right'];

/**
 * @param {SceneWindow} window
 * @returns {Picture}
 */
function newPicture(window) {
  const img = element('img', { alt: '', draggable: false });
  const note = element('div', { class: 'no-picture', text: 'Loading the picture…' });
  const content = element('div', { class: 'content' }, img, note);
  const titleText = element('span', { class: 'title-text' });
  // The system's close control: macOS's red button on the left, Windows's × on the right.
  const closeControl = element('button', {
    type: 'button',
    class: 'close-control',
    text: '×',
    onpointerdown: (event) => event.stopPropagation(),
    onclick: (event) => {
      event.stopPropagation();
      void act('POST', `/desktop/windows/${window.id}/close`);
    },
  });
  const title = element('div', { class: 'titlebar' }, closeControl, titleText);
  const node = element('div', { class: 'window', role: 'group' }, title, content);
  /** @type {Picture} */
  const picture = { id: window.id, window, node, img, note, title, titleText, closeControl, content, seq: 0, alive: true, queue: Promise.resolve(), pendingMove: undefined };
  /** A press on the window, which focuses it: the keys go to it from now on. */
  const pressWindow = () => {
    keyWindow = picture.id;
    $('screen-area').focus({ preventScroll: true });
    picture.queue = picture.queue.then(() => call('POST', `/desktop/windows/${picture.id}/press`)).catch(showError);
  };
  // A press on the title bar focuses the window, as one on its page does.
  title.addEventListener('pointerdown', pressWindow);
  img.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    img.setPointerCapture(event.pointerId);
    pressWindow();
    sendInput(picture, { kind: 'mouse', type: 'mousePressed', ...pagePoint(picture, event), button: BUTTON_NAMES[event.button] ?? 'left', buttons: event.buttons, clickCount: event.detail || 1, modifiers: modifiersOf(event) });
  });
  img.addEventListener('pointermove', (event) => {
    sendInput(picture, { kind: 'mouse', type: 'mouseMoved', ...pagePoint(picture, event), button: 'none', buttons: event.buttons, modifiers: modifiersOf(event) });
  });
  img.addEventListener('pointerup', (event) => {
    sendInput(picture, { kind: 'mouse', type: 'mouseReleased', ...pagePoint(picture, event), button: BUTTON_NAMES[event.button] ?? 'left', buttons: event.buttons, clickCount: event.detail || 1, modifiers: modifiersOf(event) });
  });
  img.addEventListener('contextmenu', (event) => event.preventDefault());
  img.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      sendInput(picture, { kind: 'wheel', ...pagePoint(picture, event), deltaX: event.deltaX, deltaY: event.deltaY, modifiers: modifiersOf(event) });
    },
    { passive: false },
  );
  void followFrames(picture);
  return picture;
}

/**
 * The window's live picture: each newer frame as it comes.
 * @param {Picture} picture
 */
async function followFrames(picture) {
  while (picture.alive) {
    if (!picture.window.picture) {
      picture.note.textContent = 'No picture: the headless page host shows no page';
      await sleep(1000);
      continue;
    }
    try {
      /** @type {Frame | null} */
      const frame = await call('POST', `/desktop/windows/${picture.id}/frame`, { after: picture.seq });
      if (!frame) {
        await sleep(500);
        continue;
      }
      if (frame.data) {
        picture.img.src = `data:image/png;base64,${frame.data}`;
        picture.note.hidden = true;
        picture.node.dataset.frames = String(frame.seq);
      }
      picture.seq = frame.seq;
    } catch {
      await sleep(500);
    }
  }
}

/** @param {SceneWindow[]} windows bottom first */
function drawWindows(windows) {
  const seen = new Set();
  let z = 100;
  for (const window of windows) {
    seen.add(window.id);
    let picture = pictures.get(window.id);
    if (!picture) pictures.set(window.id, (picture = newPicture(window)));
    picture.window = window;
    const { node, title, content } = picture;
    const label = window.title || `Window ${window.id}`;
    node.setAttribute('aria-label', label);
    node.dataset.windowId = String(window.id);
    picture.img.alt = `${label} (window ${window.id})`;
    node.classList.toggle('focused', window.focused);
    node.style.opacity = String(window.opacity);
    node.style.zIndex = String(z++);
    place(node, window.bounds);
    const bar = window.contentBounds.y - window.bounds.y;
    title.hidden = bar <= 0;
    // A frameless window draws its own shape (and shadow) in its page.
    node.classList.toggle('frameless', bar <= 0);
    title.style.height = `${toScreen(bar)}px`;
    picture.titleText.textContent = label;
    picture.closeControl.setAttribute('aria-label', `Close ${label}`);
    content.style.width = `${toScreen(window.contentBounds.width)}px`;
    content.style.height = `${toScreen(window.contentBounds.height)}px`;
    if (!node.isConnected) $('screens').append(node);
  }
  for (const [id, picture] of pictures) {
    if (seen.has(id)) continue;
    picture.alive = false;
    picture.node.remove();
    pictures.delete(id);
    if (keyWindow === id) keyWindow = undefined;
  }
}

/** The line above the screens: the system, and while the app runs the windows it shows (none once it has quit). */
function showStatus() {
  const system = scene ? `${scene.platform === 'darwin' ? 'macOS' : 'Windows'} · ` : '';
  $('status').textContent = appQuit
    ? `${system}the app is not running`
    : `${system}${scene?.windows.length ?? 0} window(s) shown · click the tray icon to open the app, right-click it for its menu`;
}

let drawnScene = '';
/** @param {number} [since] the version of the scene drawn: the app answers once its windows differ from it */
async function refreshScene(since) {
  /** @type {Scene} */
  const shown = await call('POST', '/desktop/scene', { since });
  scene = shown;
  document.body.className = shown.platform;
  showStatus();
  layout(shown.displays);
  const shape = JSON.stringify([shown.displays, shown.tray, scale, shown.platform, Math.floor(Date.now() / 60000)]);
  if (shape !== drawnScene) {
    drawnScene = shape;
    drawDisplays(shown);
  }
  drawWindows(shown.windows);
  /** @type {HTMLInputElement} */ ($('hold-dialogs')).checked = shown.holdDialogs;
}

$('screen-area').addEventListener('click', (event) => {
  if (scene?.tray?.menu && !/** @type {Element} */ (event.target).closest('.tray-menu')) void act('POST', '/desktop/tray/menu/close');
});

/** @param {KeyboardEvent} event */
function keyInput(event) {
  if (keyWindow === undefined || event.target !== $('screen-area')) return;
  const picture = pictures.get(keyWindow);
  if (!picture) return;
  event.preventDefault();
  const typing = event.key.length === 1 && !event.ctrlKey && !event.metaKey;
  sendInput(picture, {
    kind: 'key',
    type: event.type === 'keydown' ? 'keyDown' : 'keyUp',
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    text: typing && event.type === 'keydown' ? event.key : undefined,
    modifiers: modifiersOf(event),
  });
}
$('screen-area').addEventListener('keydown', keyInput);
$('screen-area').addEventListener('keyup', keyInput);

// ---- the world beside the screens -----------------------------------------------------------

/** @type {Map<string, string>} */
const drawn = new Map();
/**
 * Redraws a list only when what it shows changed, so that a press on one of its buttons is not lost.
 * @template T
 * @param {string} id
 * @param {T[]} data
 * @param {(item: T, index: number) => HTMLElement} itemOf
 */
function drawList(id, data, itemOf) {
  const text = JSON.stringify(data);
  if (drawn.get(id) === text) return;
  drawn.set(id, text);
  const list = $(id);
  list.replaceChildren(...data.map(itemOf));
  if (data.length === 0) list.append(element('li', { class: 'empty', text: 'none' }));
}

/** @type {(text: string, kind?: string) => HTMLSpanElement} */
const tag = (text, kind = '') => element('span', { class: `tag ${kind}`, text });

/** @param {Display[]} displays */
function drawWorldDisplays(displays) {
  drawList('displays', displays, (display, index) => {
    const scaleChoice = element(
      'select',
      { 'aria-label': `Scale of display ${display.id}`, onchange: (event) => void act('PATCH', `/displays/${display.id}`, { scaleFactor: Number(/** @type {HTMLSelectElement} */ (event.target).value) }) },
      ...[1, 1.25, 1.5, 2, 3].map((factor) => element('option', { value: String(factor), text: `@${factor}x`, selected: factor === display.scaleFactor })),
    );
    return element(
      'li',
      {},
      element('span', { class: 'name', text: `${display.id}: ${display.bounds.width}×${display.bounds.height} at ${display.bounds.x},${display.bounds.y}` }),
      index === 0 ? tag('primary', 'on') : undefined,
      scaleChoice,
      displays.length > 1 ? button('Remove', () => void act('DELETE', `/displays/${display.id}`), { 'aria-label': `Remove display ${display.id}` }) : undefined,
    );
  });
}

$('add-display').addEventListener('submit', (event) => {
  event.preventDefault();
  const layout = new FormData(/** @type {HTMLFormElement} */ (event.target)).get('layout');
  const match = /^\s*(\d+)\s*[x×]\s*(\d+)\s*(?:@\s*([\d.]+))?\s*$/.exec(String(layout));
  if (!match) return showError('a display is WIDTHxHEIGHT@SCALE, such as 1920x1080@1');
  if (!scene) return showError('the displays are not known yet: try again once the screens show');
  const right = Math.max(...scene.displays.map((d) => d.bounds.x + d.bounds.width));
  void act('POST', '/displays', { bounds: { x: right, y: 0, width: Number(match[1]), height: Number(match[2]) }, scaleFactor: Number(match[3] ?? 1) });
});

/** @type {Record<string, string>} */
const PERMISSION_NAMES = { microphone: 'Microphone', camera: 'Camera', screen: 'Screen recording' };
/** @param {Record<string, string>} statuses by permission */
function drawPermissions(statuses) {
  drawList('permissions', Object.entries(statuses), ([type, status]) =>
    element(
      'li',
      {},
      element('span', { class: 'name', text: PERMISSION_NAMES[type] ?? type }),
      tag(status, status === 'granted' ? 'on' : status === 'denied' ? 'off' : ''),
      button('Grant', () => void act('POST', `/permissions/${type}`, { status: 'granted' }), { 'aria-label': `Grant ${type}` }),
      button('Deny', () => void act('POST', `/permissions/${type}`, { status: 'denied' }), { 'aria-label': `Deny ${type}` }),
    ),
  );
}

/**
 * @param {string} kind "microphone" or "speaker"
 * @param {Device[]} devices
 */
function drawDevices(kind, devices) {
  drawList(`${kind}-devices`, devices, (device) =>
    element(
      'li',
      {},
      element('span', { class: 'name', text: device.name }),
      device.isDefault ? tag('default', 'on') : button('Make default', () => void actOn('recorder', 'setDefaultDevice', kind, device.uid), { 'aria-label': `Make ${device.name} the default` }),
      button('Unplug', () => void actOn('recorder', 'removeDevice', kind, device.uid), { 'aria-label': `Unplug ${device.name}` }),
    ),
  );
}

for (const form of /** @type {NodeListOf<HTMLFormElement>} */ (document.querySelectorAll('form.plug'))) {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const name = String(new FormData(form).get('name') ?? '').trim();
    if (!name) return showError('a device needs a name');
    const uid = `sim-${form.dataset.kind}-${Date.now().toString(36)}`;
    void actOn('recorder', 'addDevice', form.dataset.kind, { uid, name, isDefault: false, isActive: true });
  });
}

/** @type {Record<string, string[]>} */
const MEETING_NAMES = { darwin: ['zoom.us', 'MSTeams', 'Slack', 'Webex', 'Google Chrome'], win32: ['Zoom.exe', 'ms-teams.exe', 'slack.exe', 'CiscoCollabHost.exe', 'chrome.exe'] };
/** @param {AudioSession[]} sessions */
function drawMeetings(sessions) {
  drawList('meetings', sessions.filter((session) => session.active), (session) =>
    element(
      'li',
      {},
      element('span', { class: 'name', text: session.name }),
      tag(session.direction === 'input' ? 'microphone' : 'speakers', 'on'),
      button('Stop', () => void actOn('monitor', 'stopAudio', session.name, session.direction), { 'aria-label': `Stop ${session.name} using the ${session.direction === 'input' ? 'microphone' : 'speakers'}` }),
    ),
  );
}

$('start-meeting').addEventListener('submit', (event) => {
  event.preventDefault();
  const data = new FormData(/** @type {HTMLFormElement} */ (event.target));
  const name = String(data.get('name') ?? '').trim();
  if (!name) return showError('a meeting app needs its process name');
  void actOn('monitor', 'startAudio', { name, direction: String(data.get('direction')) });
});

/** @param {string[]} accelerators */
function drawShortcuts(accelerators) {
  drawList('shortcuts', accelerators, (accelerator) =>
    element('li', {}, element('span', { class: 'name', text: accelerator }), button('Press', () => void act('POST', '/shortcuts/press', { accelerator }), { 'aria-label': `Press ${accelerator}` })),
  );
}

/**
 * @param {DialogRecord[]} records
 * @param {Set<number>} waiting the ids of the boxes that wait for an answer
 */
function drawDialogs(records, waiting) {
  const recent = records.slice(-8).reverse();
  drawList('dialogs', recent.map((record) => ({ ...record, waiting: waiting.has(record.id) })), (record) => {
    const buttons = record.options.buttons?.length ? record.options.buttons : ['OK'];
    return element(
      'li',
      {},
      element('span', { class: 'name', text: [record.options.title, record.options.message, record.options.detail].filter(Boolean).join(' — ') }),
      ...(record.waiting
        ? buttons.map((label, index) => button(label, () => void act('POST', `/dialogs/${record.id}/answer`, { response: index })))
        : [tag(record.response === undefined ? 'waiting' : `answered: ${buttons[record.response] ?? record.response}`)]),
    );
  });
}

$('hold-dialogs').addEventListener('change', (event) => void act('POST', '/desktop/dialogs/hold', { hold: /** @type {HTMLInputElement} */ (event.target).checked }));

const isWebAddress = (/** @type {string} */ text) => /^https?:\/\//i.test(text);
/** @param {OpenedRecord[]} records */
function drawOpened(records) {
  /** @type {Record<string, string>} */
  const KINDS = { external: 'link', path: 'file', 'show-in-folder': 'shown in folder' };
  drawList('opened', records.slice(-30).reverse(), (record) =>
    element(
      'li',
      {},
      tag(KINDS[record.kind] ?? record.kind),
      isWebAddress(record.target) ? element('a', { href: record.target, target: '_blank', rel: 'noopener noreferrer', class: 'name', text: record.target }) : element('span', { class: 'name', text: record.target }),
    ),
  );
}

for (const node of /** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[data-post]'))) {
  node.addEventListener('click', () => void act('POST', /** @type {string} */ (node.dataset.post), node.dataset.body ? JSON.parse(node.dataset.body) : undefined));
}

async function refreshWorld() {
  const [displays, permissions, microphones, speakers, sessions, shortcuts, dialogs, opened] = await Promise.all([
    call('GET', '/displays'),
    call('GET', '/permissions'),
    target('recorder', 'listDevices', 'microphone').catch(() => []),
    target('recorder', 'listDevices', 'speaker').catch(() => []),
    target('monitor', 'sessions').catch(() => []),
    call('GET', '/shortcuts'),
    call('GET', '/dialogs'),
    call('GET', '/opened'),
  ]);
  drawWorldDisplays(displays);
  drawPermissions(permissions);
  drawDevices('microphone', microphones);
  drawDevices('speaker', speakers);
  drawMeetings(sessions);
  drawShortcuts(shortcuts);
  const waiting = new Set(/** @type {DialogRecord[]} */ (dialogs).filter((record) => record.response === undefined).map((record) => record.id));
  drawDialogs(dialogs, waiting);
  drawOpened(opened);
  const names = MEETING_NAMES[scene?.platform ?? 'darwin'] ?? MEETING_NAMES.darwin;
  drawList('meeting-names', names, (name) => element('option', { value: name }));
}

async function refreshAll() {
  await Promise.all([refreshScene(), refreshWorld()]).catch(showError);
}

/**
 * @param {number} ms
 * @param {() => Promise<unknown>} work
 */
async function every(ms, work) {
  for (;;) {
    await work().then(
      () => {
        if ($('status').dataset.lost) {
          delete $('status').dataset.lost;
          showError(undefined);
        }
      },
      (error) => {
        if (appQuit) return;
        $('status').dataset.lost = '1';
        showError(`The app does not answer (${error.message}). Is it still running?`);
      },
    );
    await sleep(ms);
  }
}

if (!secret) {
  showError('This address lacks the control secret: open the address that `npm start` printed.');
} else {
  void every(SCENE_GAP_MS, () => refreshScene(scene?.version));
  void every(WORLD_EVERY_MS, refreshWorld);
  window.addEventListener('resize', () => requestAnimationFrame(() => void refreshScene().catch(showError)));
}


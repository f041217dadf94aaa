// @ts-check
/* global WebSocket, XMLHttpRequest, location, btoa, atob, Document, FocusEvent, Event, EventTarget */
// The page's side of the Chromium page host, run as an init script before any script of the page.
// It is plain browser JavaScript (chromium-init.ts puts it together with the page's settings and
// the page bridge): it opens the page's channel to the core, stands in for the page process's
// arguments and the isolation bridge, and runs the page bridge with them. The channel, its secret
// and the browser functions it relies on are held in this closure, taken before the page's own
// scripts run, so that a page can neither reach the channel nor intercept it by replacing them.
/**
 * The channel's settings, as chromium-init.ts writes them.
 * @typedef {object} InitConfig
 * @property {string} origin the host's server origin: in a page of any other origin the script does nothing
 * @property {string} channelUrl
 * @property {string} syncUrl
 * @property {string} secret
 * @property {string} secretHeader
 * @property {string} secretProtocol
 * @property {string[]} argv the page process's arguments
 * @property {boolean} isolated
 */
/**
 * What the page bridge is given to run with (the bridge's own types say what it reads of them).
 * @typedef {object} BridgeOptions
 * @property {object} ipc
 * @property {string[]} argv
 * @property {object} contextBridge
 * @property {boolean} isolated
 * @property {Storage} localStorage
 * @property {Console} console
 */
/** @typedef {(event: {channel: string}, ...args: unknown[]) => void} ChannelListener */
/** @typedef {() => {runPageBridge?: (options: BridgeOptions) => void} | null | undefined} LoadBridge runs the bundled page bridge's script */

/** @type {(config: InitConfig, loadBridge: LoadBridge) => void} */
// eslint-disable-next-line @typescript-eslint/no-unused-expressions -- the file is one function expression, called by the script around it
(function mervoPageInit(config, loadBridge) {
  'use strict';
  if (window.top !== window || location.origin !== config.origin) return;

  var apply = Reflect.apply;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var isFrozen = Object.isFrozen;
  var ownKeys = Reflect.ownKeys;
  var slice = Array.prototype.slice;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var fromCharCode = String.fromCharCode;
  var indexOf = String.prototype.indexOf;
  var charCodeAt = String.prototype.charCodeAt;
  var NativeWebSocket = WebSocket;
  var socketSend = WebSocket.prototype.send;
  var NativeXhr = XMLHttpRequest;
  var xhrOpen = XMLHttpRequest.prototype.open;
  var xhrSetHeader = XMLHttpRequest.prototype.setRequestHeader;
  var xhrSend = XMLHttpRequest.prototype.send;
  // Both are accessors of the prototype in every browser: their getters are taken like the methods.
  var xhrStatus = /** @type {(this: XMLHttpRequest) => number} */ (/** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'status')).get);
  var xhrText = /** @type {(this: XMLHttpRequest) => string} */ (/** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'responseText')).get);
  var NativeURL = URL;
  var NativeUint8Array = Uint8Array;
  var NativeDate = Date;
  var getTime = Date.prototype.getTime;
  var NativeMap = Map;
  var mapEntries = Map.prototype.entries;
  var NativeSet = Set;
  var setValues = Set.prototype.values;
  var arrayFrom = Array.from;
  var isArray = Array.isArray;
  var NativeArrayBuffer = ArrayBuffer;
  var isView = ArrayBuffer.isView;
  var addEventListener = window.addEventListener.bind(window);
  var consoleRef = window.console;
  var warn = consoleRef.warn.bind(consoleRef);
  var error = consoleRef.error.bind(consoleRef);
  var GLOBALS = ['rpcApi', 'syncInfo', 'bridgeApi'];

  // ---- values on the wire: JSON, with tagged records for what JSON would change (as chromium-codec.ts) ----

  var TAGS = {
    bytes: '__mervoBytes__',
    undefined: '__mervoUndefined__',
    number: '__mervoNumber__',
    date: '__mervoDate__',
    map: '__mervoMap__',
    set: '__mervoSet__',
  };
  var TAG_NAMES = [TAGS.bytes, TAGS.undefined, TAGS.number, TAGS.date, TAGS.map, TAGS.set];

  /** @param {Uint8Array} bytes */
  function bytesToBase64(bytes) {
    var text = '';
    for (var i = 0; i < bytes.length; i += 0x8000) text += apply(fromCharCode, null, bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }

  /** @param {string} text */
  function base64ToBytes(text) {
    var binary = atob(text);
    var bytes = new NativeUint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  /**
   * @param {string} tag
   * @param {unknown} value
   */
  function tagged(tag, value) {
    /** @type {Record<string, unknown>} */
    var record = {};
    record[tag] = value;
    return record;
  }

  /**
   * JSON.stringify's replacer: it reads the value before toJSON changed it (a Date's) from its holder.
   * @this {Record<string, unknown>} the object or array that holds the value
   * @param {string} key
   * @param {unknown} converted
   * @returns {unknown}
   */
  function replacer(key, converted) {
    var raw = this[key];
    if (raw === undefined) return tagged(TAGS.undefined, 1);
    if (typeof raw === 'number' && !isFinite(raw)) return tagged(TAGS.number, String(raw));
    if (raw instanceof NativeArrayBuffer) raw = new NativeUint8Array(raw);
    if (isView(raw)) return tagged(TAGS.bytes, bytesToBase64(new NativeUint8Array(raw.buffer, raw.byteOffset, raw.byteLength)));
    if (raw instanceof NativeDate) return tagged(TAGS.date, apply(getTime, raw, []));
    if (raw instanceof NativeMap) return tagged(TAGS.map, arrayFrom(apply(mapEntries, raw, [])));
    if (raw instanceof NativeSet) return tagged(TAGS.set, arrayFrom(apply(setValues, raw, [])));
    return converted;
  }

  /** @param {unknown} value */
  function encode(value) {
    return stringify(value, replacer);
  }

  /**
   * Turns the tagged records of parsed JSON back into their values, in place.
   * @param {any} value parsed JSON
   * @returns {any}
   */
  function revive(value) {
    var i;
    if (isArray(value)) {
      for (i = 0; i < value.length; i++) value[i] = revive(value[i]);
      return value;
    }
    if (value === null || typeof value !== 'object') return value;
    // Parsed JSON has no symbol keys.
    var keys = /** @type {string[]} */ (ownKeys(value));
    if (keys.length === 1 && TAG_NAMES.indexOf(keys[0]) >= 0) {
      var payload = revive(value[keys[0]]);
      switch (keys[0]) {
        case TAGS.bytes:
          return base64ToBytes(String(payload));
        case TAGS.undefined:
          return undefined;
        case TAGS.number:
          return Number(payload);
        case TAGS.date:
          return new NativeDate(payload);
        case TAGS.map:
          return new NativeMap(payload);
        case TAGS.set:
          return new NativeSet(payload);
      }
    }
    for (i = 0; i < keys.length; i++) value[keys[i]] = revive(value[keys[i]]);
    return value;
  }

  // Text with no tag's name and no escape that could spell one: reviving it would change nothing.
  // (String functions taken at start rather than a regular expression, whose exec a page could replace.)
  var TAG_START = '"__mervo';
  /** @param {string} text */
  function mayHoldTags(text) {
    if (apply(indexOf, text, ['\\u']) >= 0) return true;
    for (var at = apply(indexOf, text, [TAG_START]); at >= 0; at = apply(indexOf, text, [TAG_START, at + 1])) {
      var next = apply(charCodeAt, text, [at + TAG_START.length]);
      if (next >= 65 && next <= 90) return true;
    }
    return false;
  }

  /**
   * @param {string} text
   * @returns {any} the revived JSON value
   */
  function decode(text) {
    var value = parse(text);
    return mayHoldTags(text) ? revive(value) : value;
  }

  // ---- the window's focus, as the simulated desktop has it ----
  // Chromium's own idea of focus knows nothing of the simulated desktop (a headless browser calls
  // every window focused), so the page learns its window's focus from the host: document.hasFocus()
  // follows it, and the window's focus and blur events come when it changes, as a desktop sends
  // them (the focused element's blur and focusout first, then the window's blur; the reverse on
  // focus). Chromium's own window events that disagree with it do not reach the page.

  var nativeHasFocus = Document.prototype.hasFocus;
  var NativeFocusEvent = FocusEvent;
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  var windowFocused = true;

  defineProperty(Document.prototype, 'hasFocus', {
    value: function hasFocus() {
      return windowFocused && apply(nativeHasFocus, this, []);
    },
    writable: true,
    configurable: true,
  });

  /** @param {Event} event */
  function keepOwnWindowEvents(event) {
    if (event.target === window && event.isTrusted && (event.type === 'focus') !== windowFocused) event.stopImmediatePropagation();
  }
  addEventListener('focus', keepOwnWindowEvents, true);
  addEventListener('blur', keepOwnWindowEvents, true);

  /**
   * @param {EventTarget} target
   * @param {string} type
   * @param {boolean} bubbles
   */
  function focusEvent(target, type, bubbles) {
    apply(dispatchEvent, target, [new NativeFocusEvent(type, { bubbles: bubbles })]);
  }

  /**
   * @param {boolean} focused
   * @param {boolean} initial the window's state when this page's channel opened: a page that loads unfocused gets no blur
   */
  function followWindowFocus(focused, initial) {
    if (focused === windowFocused) return;
    windowFocused = focused;
    if (initial) return;
    var active = document.activeElement;
    var element = active && active !== document.body && active !== document.documentElement ? active : null;
    if (!focused && element) {
      focusEvent(element, 'blur', false);
      focusEvent(element, 'focusout', true);
    }
    focusEvent(window, focused ? 'focus' : 'blur', false);
    if (focused && element) {
      focusEvent(element, 'focus', false);
      focusEvent(element, 'focusin', true);
    }
  }

  // ---- the window's visibility, as the simulated desktop has it ----
  // The host holds every page visible, so that a shown window gets frames whether or not anyone
  // watches: Chromium's own visibility says nothing of the window. document.visibilityState and
  // document.hidden follow the window being shown on the simulated desktop ('hidden' while it is
  // hidden or minimised), and visibilitychange comes when that changes. Chromium's own
  // visibilitychange reaches the page only as the page unloads, when a desktop hides it too: any
  // other change it reports is not the window's.

  var NativeEvent = Event;
  var windowVisible = true;
  var unloading = false;

  function visibilityState() {
    return windowVisible ? 'visible' : 'hidden';
  }
  function hidden() {
    return !windowVisible;
  }
  /** @param {string} name @param {() => unknown} read */
  function defineReader(name, read) {
    defineProperty(Document.prototype, name, { get: read, enumerable: true, configurable: true });
  }
  defineReader('visibilityState', visibilityState);
  defineReader('hidden', hidden);
  // The prefixed names that Chromium still has read the same.
  defineReader('webkitVisibilityState', visibilityState);
  defineReader('webkitHidden', hidden);

  /** @param {Event} event */
  function keepOwnVisibilityEvents(event) {
    if (!event.isTrusted) return;
    if (unloading && windowVisible) windowVisible = false;
    else event.stopImmediatePropagation();
  }
  addEventListener('visibilitychange', keepOwnVisibilityEvents, true);
  addEventListener('pagehide', function (event) {
    if (event.isTrusted) unloading = true;
  }, true);

  /**
   * `initial`: the window's state when this page's channel opened; a page that loads hidden gets no visibilitychange.
   * @param {boolean} visible
   * @param {boolean} initial
   */
  function followWindowVisibility(visible, initial) {
    if (visible === windowVisible) return;
    windowVisible = visible;
    if (!initial) apply(dispatchEvent, document, [new NativeEvent('visibilitychange', { bubbles: true })]);
  }

  /**
   * The window's state from the host: a window shown is visible before it takes the focus, one hidden gives the focus up first.
   * @param {boolean} focused
   * @param {boolean} visible
   * @param {boolean} initial
   */
  function followWindow(focused, visible, initial) {
    if (visible) followWindowVisibility(true, initial);
    followWindowFocus(focused, initial);
    if (!visible) followWindowVisibility(false, initial);
  }

  // ---- the channel ----

  /** @type {Map<string, ChannelListener[]>} */
  var listeners = new Map();
  var maxListeners = 10;
  /** @type {Set<string>} */
  var warnedChannels = new Set();
  var socket = new NativeWebSocket(config.channelUrl, [config.secretProtocol]);
  var socketOpen = false;
  /** @type {string[]} */
  var outbox = [];

  /** @param {object} frame */
  function post(frame) {
    var text = encode(frame);
    if (socketOpen) apply(socketSend, socket, [text]);
    else outbox.push(text);
  }

  /**
   * @param {string} channel
   * @param {unknown[]} args
   */
  function dispatch(channel, args) {
    var list = listeners.get(channel);
    if (!list) return;
    var event = freeze({ channel: channel });
    var current = list.slice();
    for (var i = 0; i < current.length; i++) {
      try {
        apply(current[i], undefined, /** @type {unknown[]} */ ([event]).concat(args));
      } catch (caught) {
        error(caught);
      }
    }
  }

  socket.onopen = function () {
    socketOpen = true;
    for (var i = 0; i < outbox.length; i++) apply(socketSend, socket, [outbox[i]]);
    outbox.length = 0;
  };
  socket.onclose = function () {
    socketOpen = false;
  };
  socket.onmessage = function (message) {
    var frame;
    try {
      frame = decode(message.data);
    } catch (caught) {
      error('page channel: unreadable message', caught);
      return;
    }
    if (frame.t === 'm') dispatch(frame.c, frame.a || []);
    else if (frame.t === 'w') followWindow(frame.f === true, frame.v === true, frame.i === true);
    else if (frame.t === 'p') apply(socketSend, socket, [stringify({ t: 'q' })]);
  };

  /**
   * @param {object} payload
   * @returns {any} the core's revived answer
   */
  function request(payload) {
    var xhr = new NativeXhr();
    apply(xhrOpen, xhr, ['POST', config.syncUrl, false]);
    apply(xhrSetHeader, xhr, [config.secretHeader, config.secret]);
    apply(xhrSetHeader, xhr, ['content-type', 'text/plain;charset=UTF-8']);
    apply(xhrSend, xhr, [encode(payload)]);
    var status = apply(xhrStatus, xhr, []);
    if (status !== 200) throw new Error('synchronous request to the core failed with status ' + status);
    return decode(apply(xhrText, xhr, []));
  }

  var ipc = freeze({
    /** @param {string} channel */
    send: function (channel) {
      post({ t: 'm', c: String(channel), a: apply(slice, arguments, [1]) });
    },
    /** @param {string} channel */
    sendSync: function (channel) {
      var answer = request({ k: 'ipc', c: String(channel), a: apply(slice, arguments, [1]) });
      return answer === null ? undefined : answer.v;
    },
    /**
     * @param {string} channel
     * @param {ChannelListener} listener
     */
    on: function (channel, listener) {
      var list = listeners.get(channel) || [];
      list.push(listener);
      listeners.set(channel, list);
      if (maxListeners > 0 && list.length > maxListeners && !warnedChannels.has(channel)) {
        warnedChannels.add(channel);
        warn('Possible listener leak: ' + list.length + ' listeners on channel ' + channel + ' (limit ' + maxListeners + ')');
      }
    },
    /**
     * @param {string} channel
     * @param {ChannelListener} listener
     */
    removeListener: function (channel, listener) {
      var list = listeners.get(channel);
      if (!list) return;
      var index = list.lastIndexOf(listener);
      if (index >= 0) list.splice(index, 1);
    },
    /** @param {number} n */
    setMaxListeners: function (n) {
      maxListeners = n;
    },
  });

  // ---- what the host does for the page: new windows, its own close, and keys the core may keep from it ----

  /**
   * @param {unknown} [url]
   * @param {unknown} [target]
   */
  function openWindow(url, target) {
    var href = url === undefined || url === null || url === '' ? 'about:blank' : new NativeURL(String(url), location.href).href;
    post({ t: 'o', url: href, frameName: target === undefined || target === null ? '' : String(target) });
    return null;
  }
  defineProperty(window, 'open', { value: openWindow, writable: false, configurable: false });

  // A page that closes itself closes its window, which the host closes with it.
  function closeWindow() {
    post({ t: 'c' });
  }
  defineProperty(window, 'close', { value: closeWindow, writable: false, configurable: false });

  /** @param {KeyboardEvent} event */
  function onKey(event) {
    // Only combinations with Control or Meta can be browser commands (reload among them).
    if (!event.ctrlKey && !event.metaKey) return;
    var input = {
      type: event.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: event.key,
      code: event.code,
      shift: event.shiftKey,
      control: event.ctrlKey,
      alt: event.altKey,
      meta: event.metaKey,
      isAutoRepeat: event.repeat,
    };
    var answer;
    try {
      answer = request({ k: 'input', input: input });
    } catch (caught) {
      error(caught);
      return;
    }
    if (answer && answer.prevented) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }
  addEventListener('keydown', onKey, true);
  addEventListener('keyup', onKey, true);

  // ---- the isolation bridge: only the three globals, frozen ----

  /**
   * @template T
   * @param {T} value
   * @returns {T}
   */
  function deepFreeze(value) {
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return value;
    if (isView(value) || value instanceof NativeArrayBuffer || isFrozen(value)) return value;
    freeze(value);
    var keys = ownKeys(value);
    for (var i = 0; i < keys.length; i++) {
      var descriptor = Object.getOwnPropertyDescriptor(value, keys[i]);
      if (descriptor && 'value' in descriptor) deepFreeze(descriptor.value);
    }
    return value;
  }

  var contextBridge = freeze({
    /**
     * @param {string} name
     * @param {unknown} api
     */
    exposeInMainWorld: function (name, api) {
      if (GLOBALS.indexOf(name) < 0) throw new Error('exposeInMainWorld: "' + name + '" is not one of ' + GLOBALS.join(', '));
      defineProperty(window, name, { value: deepFreeze(api), enumerable: true, writable: false, configurable: false });
    },
  });

  var bridge;
  try {
    bridge = loadBridge();
  } catch (caught) {
    error('page bridge script failed to load', caught);
    return;
  }
  if (!bridge || typeof bridge.runPageBridge !== 'function') {
    error('page bridge script defines no runPageBridge');
    return;
  }
  try {
    bridge.runPageBridge({
      ipc: ipc,
      argv: config.argv.slice(),
      contextBridge: contextBridge,
      isolated: config.isolated,
      localStorage: window.localStorage,
      console: consoleRef,
    });
  } catch (caught) {
    error(caught);
  }
})

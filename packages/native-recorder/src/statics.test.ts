/*
 * Checks what the recorder offers outside a running capture (device lists and watches, screen
 * pictures, the permission probe, loading the module) and then one short capture from a WAV file.
 * Tests arrange the simulated world through recorderControl and observe the result through
 * Recorder or loadNativeModule. That control is shared by all tests, so it is reset before each
 * one and put on manual time, which the tests move with advance. Pictures are judged by decoding
 * the PNG bytes and comparing pixels with the display colours.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { recorderControl } from './control.js';
import { loadNativeModule, PREBUILDS_DIR } from './loader.js';
import { Recorder } from './recorder.js';
import { displayColour } from './screen.js';
import { startCollecting, turns } from './test-support.js';
import { ScreenCapturePermissionStatus } from './types.js';
import { encodeWav16 } from './wav.js';

/**
 * Made while the module loads, not in a hook, because the it.each table for failed loads builds a
 * path from it before any test runs.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'recorder-statics-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Without the reset, a platform, display layout or device change would leak from one test into the
// next.
beforeEach(() => {
  recorderControl.reset();
  recorderControl.setTiming({ mode: 'manual' });
});

describe('device lists and watching', () => {
  // Only the deactivated headset is expected to show isActive; toEqual ignores undefined
  // properties, so the built-in entry may lack the key or hold undefined.
  it('lists devices with their default and inactive flags', () => {
    recorderControl.setDeviceActive('microphone', 'mic-usb-headset', false);
    expect(Recorder.listMicrophoneDevicesDetailed()).toEqual([
      { uid: 'mic-builtin', name: 'Built-in Microphone', isDefault: true },
      { uid: 'mic-usb-headset', name: 'USB Headset Microphone', isDefault: false, isActive: false },
    ]);
    expect(Recorder.listSpeakerDevicesDetailed().map((device) => device.uid)).toEqual(['spk-builtin', 'spk-usb-headset']);
  });

  it('flags a Continuity default input on macOS instead of listing it', () => {
    recorderControl.setPlatform('darwin');
    recorderControl.addDevice('microphone', { uid: 'iphone', name: 'iPhone Microphone', continuity: true, isDefault: true });
    const list = Recorder.listMicrophoneDevicesDetailed();
    expect(list.map((device) => device.uid)).toEqual(['mic-builtin', 'mic-usb-headset']);
    // The flag sits on each remaining device and none of them counts as default. An empty list
    // would pass this check too, which is why the uids are compared first.
    expect(list.every((device) => device.defaultInputIsContinuity === true && !device.isDefault)).toBe(true);
  });

  // Two changes follow, a new default and a removal. macOS reports both, Windows just the removal,
  // hence 2 calls against 1.
  it.each([
    ['darwin', 2],
    ['win32', 1],
  ] as const)('tells the watchers on %s about input changes (and default changes on macOS)', async (platform, calls) => {
    recorderControl.setPlatform(platform);
    const seen: string[][] = [];
    Recorder.watchMicrophoneDevices((names) => seen.push(names));
    // The default moves to the headset before the built-in microphone goes, so the removal does
    // not itself take away the default device.
    recorderControl.setDefaultDevice('microphone', 'mic-usb-headset');
    recorderControl.removeDevice('microphone', 'mic-builtin');
    await turns(1);
    expect(seen).toHaveLength(calls);
    expect(seen.at(-1)).toEqual(['USB Headset Microphone']);
  });

  it('throws from the watch where the platform does not offer it', () => {
    recorderControl.setWatchSupported(false);
    expect(() => Recorder.watchMicrophoneDevices(() => undefined)).toThrow(/not supported/);
  });
});

/**
 * Reads the PNG at fixed offsets: 8 signature bytes, then a 25-byte IHDR chunk with the width at
 * 16 and the height at 20. The IDAT length is therefore at 33 and its data at 41. This holds only
 * while IDAT directly follows IHDR and a single IDAT carries the whole picture.
 */
function pngInfo(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  // Each row is one filter byte plus three bytes a pixel, and the filter is taken to be 0. At
  // width 160 a row has 481 bytes, and pixel (20, 0) is bytes 61 to 63.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)];
  return { width, height, pixel };
}

describe('screen images', () => {
  // Runs after the file-wide reset, so this layout replaces the one the reset leaves.
  beforeEach(() =>
    recorderControl.setDisplays([
      { id: 7, bounds: { x: 0, y: 0, width: 320, height: 200 }, scaleFactor: 2 },
      { id: 9, bounds: { x: 320, y: 0, width: 160, height: 100 }, scaleFactor: 1 },
    ]),
  );

  it('gives one PNG a display id on macOS, in the order asked, at device pixels', () => {
    recorderControl.setPlatform('darwin');
    const images = Recorder.captureScreenImage({ displayId: [9, 7] }) as Buffer[];
    // Display 9 was asked for first and has scale 1; display 7 follows, its 320 by 200 doubled to
    // 640 by 400.
    expect(images.map((png) => [pngInfo(png).width, pngInfo(png).height])).toEqual([
      [160, 100],
      [640, 400],
    ]);
    // Colours go by position in the layout, not by id: display 9 is second, so index 1. At (20, 0)
    // the sum x + y is 20, clear of the 8 px stripe.
    expect(pngInfo(images[0]).pixel(20, 0)).toEqual([...displayColour(1)]);
    // A single id gives a bare Buffer, an array of ids an array.
    expect(Buffer.isBuffer(Recorder.captureScreenImage({ displayId: 7 }))).toBe(true);
    expect(() => Recorder.captureScreenImage({ displayId: 3 })).toThrow(/no display with id 3/);
  });

  it('cuts a physical rectangle on Windows, black outside every display', () => {
    recorderControl.setPlatform('win32');
    recorderControl.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 200, height: 100 }, scaleFactor: 1 },
      { id: 2, bounds: { x: 200, y: 0, width: 100, height: 100 }, scaleFactor: 1 },
    ]);
    // The rectangle spans x 150 to 250 and y 50 to 130, crossing the border between the displays
    // at x = 200 and running past their bottom edge at y = 100.
    const [image] = Recorder.captureScreenImage({ rect: [{ x: 150, y: 50, width: 100, height: 80 }] }) as Buffer[];
    const { width, height, pixel } = pngInfo(image);
    expect([width, height]).toEqual([100, 80]);
    // Picture point (10, 10) is desktop (160, 60) on the first display, and (60, 10) is (210, 60)
    // on the second. Their sums, 220 and 270, leave 28 and 14 modulo 64, so neither hits a stripe.
    // Point (60, 60) is (210, 110), below both displays.
    expect(pixel(10, 10)).toEqual([...displayColour(0)]);
    expect(pixel(60, 10)).toEqual([...displayColour(1)]);
    expect(pixel(60, 60)).toEqual([0, 0, 0]);
  });

  it('draws every pixel in its display\'s colour with the diagonal stripes, on both platforms', () => {
    // The rule the pictures follow, pixel by pixel: a stripe 8 px wide every 64 px along x + y of
    // the whole desktop, 60 lighter; black outside every display.
    const expected = (index: number, x: number, y: number) => {
      if (index < 0) return [0, 0, 0];
      const colour = displayColour(index);
      // JavaScript's remainder keeps the sign, so the second modulo brings negative sums into 0 to
      // 63. For (-50, 10) the sum -40 becomes 24, no stripe; left at -40 it would pass the test
      // for below 8.
      return (((x + y) % 64) + 64) % 64 < 8 ? colour.map((c) => Math.min(255, c + 60)) : [...colour];
    };
    const layout = [
      { id: 1, bounds: { x: 0, y: 0, width: 90, height: 70 }, scaleFactor: 1 },
      { id: 2, bounds: { x: -50, y: 10, width: 50, height: 40 }, scaleFactor: 1 },
    ];
    recorderControl.setDisplays(layout);
    recorderControl.setPlatform('darwin');
    const [first, second] = (Recorder.captureScreenImage({ displayId: [1, 2] }) as Buffer[]).map(pngInfo);
    // Every pixel at once, as one list each: a call of expect per pixel costs more than the picture.
    const pixels = (image: ReturnType<typeof pngInfo>, want: (x: number, y: number) => number[]) => {
      const [got, wanted]: number[][] = [[], []];
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          got.push(...image.pixel(x, y));
          wanted.push(...want(x, y));
        }
      }
      return { got, wanted };
    };
    // On macOS x and y count from each picture's own corner, even for the display at a negative
    // origin.
    for (const [image, index] of [[first, 0], [second, 1]] as const) {
      const { got, wanted } = pixels(image, (x, y) => expected(index, x, y));
      expect(got).toEqual(wanted);
    }
    recorderControl.setPlatform('win32');
    // Covers both displays and leaves margins outside them: 10 columns on the left, 10 on the
    // right and rows below.
    const rect = { x: -60, y: 0, width: 160, height: 75 };
    const [whole] = (Recorder.captureScreenImage({ rect: [rect] }) as Buffer[]).map(pngInfo);
    // The far edges are excluded, so x = 0 belongs to the first display alone although the second
    // one ends there.
    const inside = (b: { x: number; y: number; width: number; height: number }, x: number, y: number) => x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height;
    // Windows pixels are moved to desktop coordinates first; findIndex gives -1 outside both
    // displays, which expected turns into black.
    const { got, wanted } = pixels(whole, (x, y) => {
      const [px, py] = [rect.x + x, rect.y + y];
      return expected(layout.findIndex((d) => inside(d.bounds, px, py)), px, py);
    });
    expect(got).toEqual(wanted);
  });

  it('fails a capture when told to', () => {
    // Display 7 exists in this layout, so the error can only come from the armed failure.
    recorderControl.failNextScreenCapture('display asleep');
    expect(() => Recorder.captureScreenImage({ displayId: 7 })).toThrow('display asleep');
  });
});

describe('screen-capture permission', () => {
  it('asks the probe program beside the module', () => {
    recorderControl.setPlatform('darwin');
    // The first status holds until permission is requested, the second is what the probe reports
    // after the request and 1500 ms of manual time.
    recorderControl.setScreenCapturePermission(ScreenCapturePermissionStatus.Denied, ScreenCapturePermissionStatus.Granted);
    const probe = path.join(PREBUILDS_DIR, 'darwin', 'pc_recorder_tcc_probe_mac');
    expect(Recorder.checkScreenCapturePermissionFresh(probe)).toBe(ScreenCapturePermissionStatus.Denied);
    Recorder.requestScreenCapturePermission();
    recorderControl.advance(1500);
    expect(Recorder.checkScreenCapturePermissionFresh(probe)).toBe(ScreenCapturePermissionStatus.Granted);
    // No probe exists at this path, so the answer is Denied even though access has just been
    // granted.
    expect(Recorder.checkScreenCapturePermissionFresh(path.join(dir, 'pc_recorder_tcc_probe_mac'))).toBe(ScreenCapturePermissionStatus.Denied);
  });
});

describe('loadNativeModule', () => {
  it.each([
    ['darwin', 'recorder_mac.node'],
    ['win32-x64', 'recorder.node'],
  ])('loads the module file of %s and takes on its platform', (folder, file) => {
    // Loading hands back the very same Recorder class and, as a side effect, switches the
    // simulated platform according to the module file.
    const loaded = loadNativeModule(path.join(PREBUILDS_DIR, folder, file));
    expect(loaded.Recorder).toBe(Recorder);
    expect(recorderControl.state.platform).toBe(folder === 'darwin' ? 'darwin' : 'win32');
  });

  // The arming step is a function so that it runs inside the test, after the reset. The second row
  // uses a path that loads normally, so its error comes from the arming alone.
  it.each([
    ['a missing file', () => undefined, path.join(dir, 'recorder.node'), 'MODULE_NOT_FOUND'],
    ['an armed load failure', () => recorderControl.failModuleLoad({ code: 'ERR_DLOPEN_FAILED' }), path.join(PREBUILDS_DIR, 'win32-x64', 'recorder.node'), 'ERR_DLOPEN_FAILED'],
  ])('fails like a native load for %s', (_name, arm, file, code) => {
    arm();
    expect(() => loadNativeModule(file)).toThrow(expect.objectContaining({ code }));
  });
});

describe('WAV source', () => {
  it('captures the file, looping, as 48 kHz float samples', async () => {
    const tone = Float32Array.from({ length: 24000 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 24000));
    const file = path.join(dir, 'tone.wav');
    writeFileSync(file, encodeWav16(tone, 24000));
    // With loop and level left out, the source repeats the file at gain 1, so captured samples can
    // be compared directly with the tone.
    recorderControl.setSource('mic', { kind: 'wav', path: file });
    recorderControl.setSource('sys', { kind: 'silence' });
    const recorder = new Recorder();
    const collected = startCollecting(recorder, { encoding: false });
    recorderControl.advance(1100);
    recorder.stop();
    await turns();
    // The joined data is 211,200 bytes, too large for Node's shared buffer pool, so its underlying
    // buffer starts at the first sample. A much shorter capture could pull in unrelated bytes
    // here.
    const samples = new Float32Array(Buffer.concat(collected.of('audio').map((event) => event.data)).buffer.slice(0));
    // 1100 ms at 48 samples a millisecond.
    expect(samples.length).toBe(52800);
    expect(samples[96]).toBeCloseTo(tone[48], 3); // upsampled 2x
    expect(samples[48000 + 96]).toBeCloseTo(tone[48], 3); // looped after one second
    // The file is read when the source is set, so a bad path fails here and not during a capture.
    expect(() => recorderControl.setSource('mic', { kind: 'wav', path: path.join(dir, 'missing.wav') })).toThrow(/ENOENT/);
  });
});

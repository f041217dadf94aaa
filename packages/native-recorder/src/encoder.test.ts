import { describe, expect, it } from 'vitest';
import { OpusOggEncoder } from './encoder.js';

function failureOf(binary: string): Promise<string> {
  return new Promise((resolve) => {
    const encoder = new OpusOggEncoder(binary, { onPage: () => undefined, onFailure: resolve });
    encoder.write(new Float32Array(9600));
  });
}

describe('OpusOggEncoder', () => {
  it.each([
    ['cannot be started', '/nonexistent/ffmpeg', /could not run FFmpeg: .*ENOENT/],
    ['ends early', '/bin/false', /FFmpeg exited early \(code 1/],
  ])('reports an encoder that %s', async (_name, binary, message) => {
    expect(await failureOf(binary)).toMatch(message);
  });

  it.each([Infinity, NaN, -480])('takes no silence of %s samples', (count) => {
    const encoder = new OpusOggEncoder('/bin/cat', { onPage: () => undefined, onFailure: () => undefined });
    encoder.writeSilence(count);
    const backlog = encoder.backlogBytes;
    encoder.abort();
    expect(backlog).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { backgroundDecodeThreshold, jsonDecoder, type WorkerLike } from './jsonDecoding';
import { decodeInline, type DecodeReply, type DecodeRequest } from './jsonText';

/** A worker that decodes on the next turn, or fails when told to; it counts what it was given. */
function fakeWorker(options: { fail?: boolean } = {}) {
  const given: string[] = [];
  let onMessage: (event: { data: DecodeReply }) => void = () => {};
  let onError: (event: unknown) => void = () => {};
  const worker: WorkerLike = {
    postMessage: (message: DecodeRequest) => {
      given.push(message.text);
      setTimeout(() => (options.fail ? onError(new Event('error')) : onMessage({ data: { id: message.id, value: decodeInline(message.text) } })));
    },
    addEventListener: ((type: string, listener: never) => {
      if (type === 'message') onMessage = listener;
      else onError = listener;
    }) as WorkerLike['addEventListener'],
    terminate: () => {},
  };
  return { worker, given };
}

const bodyOfLength = (length: number) => {
  const head = '{"code":0,"data":{"pad":"';
  return `${head}${'x'.repeat(length - head.length - 3)}"}}`;
};

describe('JSON decoding', () => {
  it('decodes bodies below the threshold inline and from the threshold on the worker', async () => {
    const { worker, given } = fakeWorker();
    const decoder = jsonDecoder(() => worker);
    const small = bodyOfLength(backgroundDecodeThreshold - 1);
    const big = bodyOfLength(backgroundDecodeThreshold);
    expect(big).toHaveLength(51_200);
    expect(await decoder.decode(small)).toMatchObject({ code: 0 });
    expect(given).toHaveLength(0);
    expect(await decoder.decode(big)).toMatchObject({ code: 0 });
    expect(given).toEqual([big]);
  });

  it('falls back to inline decoding when the worker fails or cannot exist', async () => {
    const big = bodyOfLength(60_000);
    const failing = fakeWorker({ fail: true });
    const decoder = jsonDecoder(() => failing.worker);
    expect(await decoder.decode(big)).toMatchObject({ code: 0 });
    expect(await decoder.decode(big)).toMatchObject({ code: 0 });
    expect(failing.given).toHaveLength(1);
    expect(await jsonDecoder(null).decode(big)).toMatchObject({ code: 0 });
  });

  it('keeps a body that is not JSON as text and an empty body as null', () => {
    expect(decodeInline('<html>oops</html>')).toBe('<html>oops</html>');
    expect(decodeInline('  ')).toBeNull();
    expect(decodeInline('[1]')).toEqual([1]);
  });
});

// Response bodies are decoded as JSON; big ones off the UI thread.
import { decodeInline, type DecodeReply, type DecodeRequest } from './jsonText';

/** Bodies of this many characters or more are decoded on a background worker. */
export const backgroundDecodeThreshold = 51_200;

export interface JsonDecoder {
  decode(text: string): Promise<unknown>;
  close(): void;
}

/** The part of a Worker the decoder uses. */
export interface WorkerLike {
  postMessage(message: DecodeRequest): void;
  addEventListener(type: 'message', listener: (event: { data: DecodeReply }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  terminate(): void;
}

/**
 * Decodes small bodies inline and big ones on a worker made on first need. Without a worker
 * (`makeWorker` null, as in Node), or once the worker has failed, everything is decoded inline.
 */
export function jsonDecoder(makeWorker: (() => WorkerLike) | null, threshold = backgroundDecodeThreshold): JsonDecoder {
  let worker: WorkerLike | null = null;
  let broken = makeWorker === null;
  let nextId = 1;
  const pending = new Map<number, { text: string; resolve: (value: unknown) => void }>();

  const startWorker = (): WorkerLike | null => {
    if (broken || !makeWorker) return null;
    if (worker) return worker;
    try {
      const w = makeWorker();
      w.addEventListener('message', (event: { data: DecodeReply }) => {
        const entry = pending.get(event.data.id);
        if (!entry) return;
        pending.delete(event.data.id);
        entry.resolve(event.data.value);
      });
      w.addEventListener('error', () => {
        // The worker is gone: finish what it held inline and stop using it.
        broken = true;
        worker = null;
        w.terminate();
        for (const { text, resolve } of pending.values()) resolve(decodeInline(text));
        pending.clear();
      });
      worker = w;
      return w;
    } catch {
      broken = true;
      return null;
    }
  };

  return {
    decode(text) {
      if (text.length < threshold) return Promise.resolve(decodeInline(text));
      const w = startWorker();
      if (!w) return Promise.resolve(decodeInline(text));
      return new Promise((resolve) => {
        const id = nextId++;
        pending.set(id, { text, resolve });
        w.postMessage({ id, text });
      });
    },
    close() {
      worker?.terminate();
      worker = null;
      for (const { text, resolve } of pending.values()) resolve(decodeInline(text));
      pending.clear();
    },
  };
}

/** The browser's decoder: a module worker where Worker exists, inline elsewhere. */
export function browserJsonDecoder(): JsonDecoder {
  if (typeof Worker === 'undefined') return jsonDecoder(null);
  return jsonDecoder(() => new Worker(new URL('./jsonWorker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike);
}

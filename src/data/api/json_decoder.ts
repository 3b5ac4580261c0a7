// Large answers are decoded off the UI thread; small ones are cheaper to parse in place.
export const OFF_THREAD_JSON_BYTES = 51_200;

export type OffThreadJsonDecoder = (bytes: Uint8Array) => Promise<unknown>;

let workerDecoder: OffThreadJsonDecoder | null = null;

function browserWorkerDecoder(): OffThreadJsonDecoder {
  const worker = new Worker(new URL('./json_decode.worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  worker.onmessage = (event: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if (event.data.error !== undefined) entry.reject(new SyntaxError(event.data.error));
    else entry.resolve(event.data.value);
  };
  return (bytes) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      const copy = bytes.slice();
      worker.postMessage({ id, bytes: copy }, [copy.buffer]);
    });
}

/** In Node (no Worker) plain parsing stands in; the seam stays the same. */
function defaultOffThreadDecoder(): OffThreadJsonDecoder {
  if (typeof Worker === 'undefined') return (bytes) => Promise.resolve(parseJsonBytes(bytes));
  workerDecoder ??= browserWorkerDecoder();
  return workerDecoder;
}

export function parseJsonBytes(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
}

/** JSON of an answer body; large ones through `offThread` (a worker by default). */
export function decodeJson(
  bytes: Uint8Array,
  offThread: OffThreadJsonDecoder = defaultOffThreadDecoder(),
): Promise<unknown> {
  if (bytes.length >= OFF_THREAD_JSON_BYTES) return offThread(bytes);
  try {
    return Promise.resolve(parseJsonBytes(bytes));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new SyntaxError(String(error)));
  }
}

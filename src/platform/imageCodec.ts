/** The image compressor of the composer and the square-crop encoder of the profile photo. */
import {
  type ShrinkOptions,
  shrinkToJpeg as shrinkHere,
  squareCropJpeg as squareHere,
  type SquareOptions,
} from './jpegEncoding';

export type { ShrinkOptions, SquareOptions } from './jpegEncoding';

type Bytes = Uint8Array<ArrayBuffer>;

export interface ImageCodec {
  /**
   * JPEG re-encoding, scaled down to the smallest size that covers minWidth × minHeight, orientation
   * from the photo's metadata applied and metadata dropped. Empty when the bytes are no readable image.
   */
  shrinkToJpeg(bytes: Bytes, options: ShrinkOptions): Promise<Bytes>;
  /**
   * The centred square of the image scaled so its shorter side is `size`, without smoothing, as
   * JPEG. Null when the bytes are no readable image or the image is at most size × size.
   */
  squareCropJpeg(bytes: Bytes, options: SquareOptions): Promise<Bytes | null>;
}

type JobInput =
  | { kind: 'shrink'; bytes: Bytes; options: ShrinkOptions }
  | { kind: 'square'; bytes: Bytes; options: SquareOptions };

/** A message to the image worker. */
export type ImageJob = JobInput & { id: number };

export type ImageJobResult =
  { id: number; ok: true; bytes: Bytes | null } | { id: number; ok: false; message: string };

/** Runs jobs in one worker, started on first use; falls back to the main thread if it cannot start. */
function createWorkerRunner() {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, { resolve: (b: Bytes | null) => void; reject: (e: Error) => void }>();

  const failAll = (message: string) => {
    for (const job of pending.values()) job.reject(new Error(message));
    pending.clear();
  };

  function start(): Worker {
    const started = new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<ImageJobResult>) => {
      const result = event.data;
      const job = pending.get(result.id);
      if (!job) return;
      pending.delete(result.id);
      if (result.ok) job.resolve(result.bytes);
      else job.reject(new Error(result.message));
    });
    started.addEventListener('error', (event) => {
      event.preventDefault();
      broken = true;
      worker = null;
      started.terminate();
      failAll('The image worker stopped');
    });
    return started;
  }

  return {
    get usable() {
      return !broken;
    },
    run(input: JobInput): Promise<Bytes | null> {
      worker ??= start();
      const id = nextId++;
      const running = worker;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        // The bytes are copied, not transferred: the composer keeps the original when it is smaller.
        running.postMessage({ ...input, id } satisfies ImageJob);
      });
    },
  };
}

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** The browser's codecs; in a worker when the browser can draw there (OffscreenCanvas). */
export function createWebImageCodec(options: { worker?: boolean } = {}): ImageCodec {
  const runner = (options.worker ?? true) && canUseWorker() ? createWorkerRunner() : null;

  async function inWorker(input: JobInput, here: () => Promise<Bytes | null>): Promise<Bytes | null> {
    if (!runner?.usable) return here();
    try {
      return await runner.run(input);
    } catch {
      // A worker that failed to start or died leaves the job to the main thread.
      return here();
    }
  }

  return {
    async shrinkToJpeg(bytes, shrink) {
      const result = await inWorker({ kind: 'shrink', bytes, options: shrink }, () =>
        shrinkHere(bytes, shrink),
      );
      return result ?? new Uint8Array(0);
    },
    squareCropJpeg: (bytes, square) =>
      inWorker({ kind: 'square', bytes, options: square }, () => squareHere(bytes, square)),
  };
}

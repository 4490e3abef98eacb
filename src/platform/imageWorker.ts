/** The image worker: decoding and JPEG encoding away from the main thread, so typing stays smooth. */
import type { ImageJob, ImageJobResult } from './imageCodec';
import { shrinkToJpeg, squareCropJpeg } from './jpegEncoding';

async function run(job: ImageJob): Promise<Uint8Array<ArrayBuffer> | null> {
  return job.kind === 'shrink'
    ? shrinkToJpeg(job.bytes, job.options)
    : squareCropJpeg(job.bytes, job.options);
}

self.addEventListener('message', (event: MessageEvent<ImageJob>) => {
  const job = event.data;
  run(job).then(
    (bytes) => {
      const result: ImageJobResult = { id: job.id, ok: true, bytes };
      self.postMessage(result, { transfer: bytes ? [bytes.buffer] : [] });
    },
    (error: unknown) => {
      const result: ImageJobResult = {
        id: job.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      };
      self.postMessage(result);
    },
  );
});

// Decodes a picture upright and encodes it again as JPEG (and, when asked, a small preview from
// the same decode): in a worker where the browser allows, else on the page's canvas.

import { encodeWithPreview } from './previewSize';

type EncodeAnswer = { id: number; blob: Blob; preview?: Blob } | { id: number; error: string };
export type Encoder = (image: Blob, quality: number, previewSide?: number) => Promise<{ blob: Blob; preview?: Blob }>;

/**
 * Encodes in a worker (OffscreenCanvas) where the browser has them. A worker that cannot start
 * or load fails every waiting request, and the page's own canvas is used from then on.
 */
function workerEncoder(): Encoder | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  const waiting = new Map<number, { resolve: (answer: { blob: Blob; preview?: Blob }) => void; reject: (error: Error) => void }>();
  const fail = (error: Error) => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const request of waiting.values()) request.reject(error);
    waiting.clear();
  };
  const start = () => {
    const started = new Worker(new URL('./encodeJpeg.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<EncodeAnswer>) => {
      const request = waiting.get(event.data.id);
      if (!request) return;
      waiting.delete(event.data.id);
      if ('blob' in event.data) request.resolve({ blob: event.data.blob, preview: event.data.preview });
      else request.reject(new Error(event.data.error));
    };
    started.onerror = () => fail(new WorkerUnavailable());
    return started;
  };
  return (image, quality, previewSide) => {
    if (broken) return Promise.reject(new WorkerUnavailable());
    try {
      worker ??= start();
    } catch {
      fail(new WorkerUnavailable());
      return Promise.reject(new WorkerUnavailable());
    }
    const id = ++next;
    const answer = new Promise<{ blob: Blob; preview?: Blob }>((resolve, reject) => waiting.set(id, { resolve, reject }));
    worker.postMessage({ id, image, quality, previewSide });
    return answer;
  };
}

class WorkerUnavailable extends Error {}

function encodeOnPage(image: Blob, quality: number, previewSide?: number): Promise<{ blob: Blob; preview?: Blob }> {
  return encodeWithPreview(image, quality, previewSide, encodeOnCanvas);
}

async function encodeOnCanvas(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas 2d tidak tersedia');
  context.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('gagal menyandikan JPEG');
  return blob;
}

let encodeInWorker: Encoder | false | undefined;

export const encode: Encoder = async (image, quality, previewSide) => {
  encodeInWorker ??= workerEncoder() ?? false;
  if (encodeInWorker) {
    try {
      return await encodeInWorker(image, quality, previewSide);
    } catch (error) {
      // A picture the worker could not decode fails on the page too: only a missing worker falls back.
      if (!(error instanceof WorkerUnavailable)) throw error;
    }
  }
  return encodeOnPage(image, quality, previewSide);
};

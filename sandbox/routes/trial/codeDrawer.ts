// QR pictures drawn on a worker thread of their own: drawing one takes tens of milliseconds of CPU, which
// on the request thread would hold up every other request meanwhile.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { QRCodeToBufferOptions } from 'qrcode';

/** How the check-off pictures are drawn: large enough to scan from a phone's screen. */
export const CODE_PICTURE: QRCodeToBufferOptions = { type: 'png', errorCorrectionLevel: 'M', margin: 3, width: 480 };

// plain JavaScript, so it starts the same under tsx, vitest or node
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const QRCode = require(workerData.qrcode);
parentPort.on('message', ({ id, text }) => {
  QRCode.toBuffer(text, workerData.options).then(
    (png) => {
      const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength).slice();
      parentPort.postMessage({ id, png: bytes }, [bytes.buffer]);
    },
    (err) => parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
});
`;
const QRCODE = createRequire(import.meta.url).resolve('qrcode');

type Reply = { id: number; png: Uint8Array } | { id: number; error: string };

export interface CodeDrawer {
  /** The PNG of a QR code of `text`. */
  draw(text: string): Promise<Buffer>;
  /** Starts the worker ahead of the first picture, which then does not wait for the worker to load. */
  warm(): void;
  close(): Promise<void>;
}

/** One worker, started on the first picture; a lost worker fails its pictures and the next one starts another. */
export function createCodeDrawer(): CodeDrawer {
  let worker: Worker | null = null;
  let closed = false;
  let nextId = 1;
  const pending = new Map<number, { resolve: (png: Buffer) => void; reject: (err: Error) => void }>();

  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  const start = (): Worker => {
    const w = new Worker(WORKER_SOURCE, { eval: true, workerData: { qrcode: QRCODE, options: CODE_PICTURE } });
    w.on('message', (reply: Reply) => {
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      // an idle worker never keeps the process alive; one with pictures to draw does
      if (pending.size === 0) w.unref();
      if ('error' in reply) p.reject(new Error(reply.error));
      else p.resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength));
    });
    const lose = (err: Error) => {
      if (worker === w) worker = null;
      failAll(err);
    };
    w.on('error', lose);
    w.on('exit', (code) => lose(new Error(`picture worker stopped (${code})`)));
    w.unref();
    return w;
  };

  return {
    draw(text) {
      if (closed) return Promise.reject(new Error('the server is closing'));
      worker ??= start();
      const id = nextId++;
      const w = worker;
      return new Promise<Buffer>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.ref();
        w.postMessage({ id, text });
      });
    },
    warm() {
      if (!closed) worker ??= start();
    },
    async close() {
      closed = true;
      const w = worker;
      worker = null;
      if (w) await w.terminate();
      failAll(new Error('the server is closing'));
    },
  };
}

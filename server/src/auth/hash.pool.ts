// Password hashing on a few worker threads of its own, behind a bounded queue. scrypt on
// node:crypto's callback API runs on libuv's thread pool, the same four threads that every
// file write of a photo save needs: a login flood would stall the saves. Here each worker
// runs scryptSync on its own thread, so libuv's pool stays free for the files, and a full
// queue refuses at once instead of growing without end.
import { Worker } from 'node:worker_threads';
import { problem } from '../http/problems.js';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

export interface HashPoolOptions {
  /** Worker threads; each hash holds one for its whole time. */
  workers: number;
  /** Jobs waiting for a worker beyond those running; one more is refused with a 503. */
  queue: number;
}

// Plain CommonJS, evaluated: the same text serves the TypeScript sources and the build.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: 256 * job.N * job.r,
    });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message || e) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(e: unknown): void;
}

export interface HashPool {
  scrypt(job: ScryptJob): Promise<Buffer>;
  /** Jobs running and waiting, for tests and logs. */
  readonly load: { running: number; waiting: number };
  close(): Promise<void>;
}

export function createHashPool({ workers, queue }: HashPoolOptions): HashPool {
  const idle: Worker[] = [];
  const busy = new Map<Worker, Pending>();
  const waiting: Pending[] = [];
  let spawned = 0;

  const spawn = (): Worker => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    spawned++;
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const pending = busy.get(worker);
      busy.delete(worker);
      if (pending) {
        if (msg.key) pending.resolve(Buffer.from(msg.key));
        else pending.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      release(worker);
    });
    worker.on('error', (e) => {
      const pending = busy.get(worker);
      busy.delete(worker);
      pending?.reject(e);
    });
    worker.on('exit', () => {
      spawned--;
      const pending = busy.get(worker);
      busy.delete(worker);
      pending?.reject(new Error('hash worker stopped'));
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      pump();
    });
    return worker;
  };

  const start = (worker: Worker, pending: Pending) => {
    busy.set(worker, pending);
    // Keeps the process alive only while a hash is under way (a command-line tool waits for it).
    worker.ref();
    worker.postMessage(pending.job);
  };

  const release = (worker: Worker) => {
    const next = waiting.shift();
    if (next) return start(worker, next);
    worker.unref();
    idle.push(worker);
  };

  const pump = () => {
    while (waiting.length && (idle.length || spawned < workers)) {
      start(idle.pop() ?? spawn(), waiting.shift()!);
    }
  };

  return {
    scrypt(job) {
      if (waiting.length >= queue && !idle.length && spawned >= workers) {
        return Promise.reject(problem('serverBusy'));
      }
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ job, resolve, reject });
        pump();
      });
    },
    get load() {
      return { running: busy.size, waiting: waiting.length };
    },
    async close() {
      for (const p of waiting.splice(0)) p.reject(new Error('hash pool closed'));
      await Promise.all([...idle, ...busy.keys()].map((w) => w.terminate()));
    },
  };
}

let shared: HashPool | undefined;

// Two threads: a login stays quick for a handful of users at once, and the machine keeps its
// other cores for requests. Sixty-four waiting is about ten seconds of hashing at most.
export const defaultHashPoolOptions: HashPoolOptions = { workers: 2, queue: 64 };

/** The process's one hash pool. */
export function sharedHashPool(): HashPool {
  shared ??= createHashPool(defaultHashPoolOptions);
  return shared;
}

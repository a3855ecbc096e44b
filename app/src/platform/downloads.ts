// The download manager. On the web the browser's own download manager does the work: it
// fetches the URL, shows the progress, keeps going when the app's screen closes and saves the
// file under the server's name. It reports nothing back, so a task only ever reports that it
// was handed over.

import { debugLog } from './debugLog';

/** Task statuses as the callback receives them. */
export const DownloadTaskStatus = { undefined: 0, enqueued: 1, running: 2, complete: 3, failed: 4, canceled: 5, paused: 6 } as const;

export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface DownloadTask {
  url: string;
  savedDir: string;
  /** null: the name comes from the server's answer. */
  fileName: string | null;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeout: number;
  allowCellular: boolean;
}

export interface DownloadManager {
  registerCallback(callback: DownloadCallback): void;
  /** The task's id, or null when the task could not be started. */
  enqueue(task: DownloadTask): Promise<string | null>;
}

export function createWebDownloads(doc: Document = document): DownloadManager {
  let callback: DownloadCallback | null = null;
  return {
    registerCallback(next) {
      callback = next;
    },
    async enqueue(task) {
      const id = globalThis.crypto.randomUUID();
      // An anchor with "download" starts the browser's download of the URL; the server's
      // Content-Disposition names the file. Folder, notification and time-out are the browser's.
      const anchor = doc.createElement('a');
      anchor.href = task.url;
      anchor.download = task.fileName ?? '';
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      doc.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      debugLog('download handed to the browser', task.savedDir);
      // The callback runs apart from the caller, as a background context's would.
      const report = callback;
      if (report) setTimeout(() => report(id, DownloadTaskStatus.enqueued, 0), 0);
      return id;
    },
  };
}

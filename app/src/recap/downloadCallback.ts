// The download manager's progress reports reach the recap screen only through the port
// registered under this name.
import { debugLog } from '../platform/debugLog';
import { IsolateNameServer } from '../platform/ports';

export const downloaderPortName = 'lumbara_downloader_send_port';

/** Called by the download manager, apart from the screen; dropped when no screen listens. */
export function downloadCallback(id: string, status: number, progress: number): void {
  debugLog(`Background Isolate Callback: task (${id}) is in status (${status}) and process (${progress})`);
  IsolateNameServer.lookupPortByName(downloaderPortName)?.send([id, status, progress]);
}

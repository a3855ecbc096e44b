import { platform } from '../platform';
import { debugLog } from '../platform/debugLog';
import type { Fix } from '../platform/location';

export class LocationService {
  /** The current position, or null on any failure: this never throws. */
  static async detectCurrentLocation(options?: { limitMs?: number }): Promise<Fix | null> {
    try {
      return await platform.location.getCurrentPosition(options);
    } catch (error) {
      debugLog('detectCurrentLocation:', error instanceof Error ? error.message : error);
      return null;
    }
  }
}

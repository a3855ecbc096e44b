import { platform } from '../platform';
import { debugLog } from '../platform/debugLog';
import type { Coordinates } from '../platform/location';

export class LocationService {
  /** The current position, or null on any failure: this never throws. */
  static async detectCurrentLocation(): Promise<Coordinates | null> {
    try {
      const { latitude, longitude } = await platform.location.getCurrentPosition();
      return { latitude, longitude };
    } catch (error) {
      debugLog('detectCurrentLocation:', error instanceof Error ? error.message : error);
      return null;
    }
  }
}

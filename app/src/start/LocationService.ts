import { platform } from '../platform';
import { debugLog } from '../platform/debugLog';
import type { Fix } from '../platform/location';
import { locationFailureOf, type LocationFailure } from './gpsGate';

export type Detection = { position: Fix } | { failure: LocationFailure };

export class LocationService {
  /** The current position, or null on any failure: this never throws. */
  static async detectCurrentLocation(options?: { limitMs?: number }): Promise<Fix | null> {
    const detection = await LocationService.detect(options);
    return 'position' in detection ? detection.position : null;
  }

  /** Like detectCurrentLocation, but keeps why it failed, so the gate can say what helps. */
  static async detect(options?: { limitMs?: number }): Promise<Detection> {
    try {
      return { position: await platform.location.getCurrentPosition(options) };
    } catch (error) {
      debugLog('detectCurrentLocation:', error instanceof Error ? error.message : error);
      return { failure: locationFailureOf(error) };
    }
  }
}

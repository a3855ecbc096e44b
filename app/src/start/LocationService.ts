import { platform } from '../platform';
import { debugLog } from '../platform/debugLog';
import type { Coordinates } from '../platform/location';
import { locationFailureOf, type LocationFailure } from './gpsGate';

export type Detection = { position: Coordinates } | { failure: LocationFailure };

export class LocationService {
  /** The current position, or null on any failure: this never throws. */
  static async detectCurrentLocation(): Promise<Coordinates | null> {
    const detection = await LocationService.detect();
    return 'position' in detection ? detection.position : null;
  }

  /** Like detectCurrentLocation, but keeps why it failed, so the gate can say what helps. */
  static async detect(): Promise<Detection> {
    try {
      const { latitude, longitude } = await platform.location.getCurrentPosition();
      return { position: { latitude, longitude } };
    } catch (error) {
      debugLog('detectCurrentLocation:', error instanceof Error ? error.message : error);
      return { failure: locationFailureOf(error) };
    }
  }
}

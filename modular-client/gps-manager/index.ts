// A small GPS service for the page until the position service takes this
// folder's place: it watches nothing and reports its status as idle.
import type { GpsService, GpsStatus } from '../globals.ts';

export const GPSManager: GpsService = {
  getStatus(): GpsStatus {
    return { status: 'idle', isWatching: false, lastAccuracy: null, highAccuracy: true, retryCount: 0 };
  },
};

// The platform's position service: the phone's through the bridge when the
// page runs on the phone, else the web view's own; none where neither exists.
import { detectBridge, type PositionService, type WatchId } from '../../platform/bridge/index.ts';

export type { PositionService };

/**
 * A running watch with the service that started it: the phone's service
 * appears only at device-ready, and a watch started on the web view's before
 * then is cleared there, not on the phone's.
 */
export interface PositionWatch {
  readonly service: PositionService;
  readonly id: WatchId;
}

export function positionService(): PositionService | undefined {
  const phone = detectBridge()?.geolocation;
  if (phone) return phone;
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

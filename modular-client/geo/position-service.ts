// The platform's position service: the phone's through the bridge when the
// page runs on the phone, else the web view's own; none where neither exists.
import { detectBridge, type BridgeGeolocation } from '../../platform/bridge/index.ts';

export type PositionService = BridgeGeolocation | Geolocation;

export function positionService(): PositionService | undefined {
  const phone = detectBridge()?.geolocation;
  if (phone) return phone;
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

/** The message of anything thrown or passed as an error. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

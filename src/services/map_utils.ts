import { openExternal } from '@/platform/launcher';

import { JsonDouble } from './json_value';
import type { MapsApp } from './rider_notes';
import { settings } from './settings';

/** One place on the map, in decimal degrees. */
export type MapPoint = Readonly<{ latitude: number; longitude: number }>;

/** Shortest decimal form that reads back to the same value; whole numbers keep ".0" (37 -> "37.0"). */
function coordinateText(value: number): string {
  return new JsonDouble(value).toString();
}

/** A coordinate written as text ("-1.2921"); undefined when it is missing or not a decimal number. */
export function parseCoordinate(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Turn-by-turn directions in Google Maps, handed to the phone's own handling of web addresses. */
export class MapUtils {
  private constructor() {}

  /** The directions address from the pick-up point to the drop-off point. */
  static directionsAddress(
    pickupLatitude: number,
    pickupLongitude: number,
    dropoffLatitude: number,
    dropoffLongitude: number,
  ): string {
    const pickup = `${coordinateText(pickupLatitude)},${coordinateText(pickupLongitude)}`;
    const dropoff = `${coordinateText(dropoffLatitude)},${coordinateText(dropoffLongitude)}`;
    return `${settings.mapsDirectionsBase}/maps/dir/${pickup}/${dropoff}`;
  }

  /**
   * Turn-by-turn navigation to one place in the rider's maps app (a web address that the app
   * takes over, or the browser opens where it is not installed).
   */
  static navigationAddress(app: MapsApp, { latitude, longitude }: MapPoint): string {
    const point = `${coordinateText(latitude)},${coordinateText(longitude)}`;
    return app === 'waze'
      ? `https://waze.com/ul?ll=${point}&navigate=yes`
      : `${settings.mapsDirectionsBase}/maps/dir/?api=1&destination=${point}&dir_action=navigate`;
  }

  /** Opens the directions; whether anything opened them is not looked at. */
  static async openMapDirections(
    pickupLatitude: number,
    pickupLongitude: number,
    dropoffLatitude: number,
    dropoffLongitude: number,
  ): Promise<void> {
    await openExternal(
      MapUtils.directionsAddress(
        pickupLatitude,
        pickupLongitude,
        dropoffLatitude,
        dropoffLongitude,
      ),
    );
  }
}

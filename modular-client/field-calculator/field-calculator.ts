// Geometry of field boundaries given as {lat, lng} points on a sphere, with
// area units and two agronomic estimates from a field's area. Stateless.
import { EARTH_RADIUS_M, haversineDistance, ringPerimeter, sphericalRingArea, toRadians, type LatLng } from '../../common/sphere.ts';

export interface ElevatedPoint extends LatLng {
  elevation?: number;
}

export type ShapeType = 'unknown' | 'circular' | 'rectangular' | 'square' | 'triangular' | 'irregular';

export interface AllAreas {
  square_meters: number;
  acres: string;
  hectares: string;
  square_feet: number;
  square_yards: number;
}

/** Square metres to each unit. */
const FACTORS: Record<string, number> = {
  acres: 0.000247105,
  hectares: 0.0001,
  square_feet: 10.7639,
  square_yards: 1.19599,
  square_miles: 3.86102e-7,
};

const LABELS: Record<string, string> = {
  acres: 'acres',
  hectares: 'ha',
  square_feet: 'ft²',
  square_yards: 'yd²',
  square_meters: 'm²',
};

type Table<L extends string> = Record<string, Record<L, number>>;

/** Kilograms per acre by crop and productivity level. */
const YIELD_PER_ACRE: Table<'low' | 'average' | 'high'> = {
  maize: { low: 800, average: 1200, high: 2000 },
  coffee: { low: 300, average: 500, high: 800 },
  tea: { low: 600, average: 1000, high: 1500 },
  bananas: { low: 2000, average: 3000, high: 5000 },
  beans: { low: 400, average: 600, high: 900 },
  rice: { low: 1000, average: 1500, high: 2500 },
  sugarcane: { low: 15000, average: 25000, high: 40000 },
  cotton: { low: 400, average: 600, high: 900 },
};

/** Litres per acre per day by crop and season. */
const WATER_PER_ACRE: Table<'dry' | 'wet'> = {
  maize: { dry: 25000, wet: 15000 },
  coffee: { dry: 30000, wet: 20000 },
  tea: { dry: 35000, wet: 25000 },
  bananas: { dry: 40000, wet: 30000 },
  beans: { dry: 20000, wet: 12000 },
  rice: { dry: 50000, wet: 40000 },
  sugarcane: { dry: 45000, wet: 35000 },
  cotton: { dry: 22000, wet: 15000 },
};

const own = <T>(table: Record<string, T>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

/** The value of the crop's row at `column`, or at `fallback` when the row has no such column; none for an unknown crop. */
function lookUp<L extends string>(table: Table<L>, crop: unknown, column: unknown, fallback: L): number | undefined {
  const row = own(table, typeof crop === 'string' ? crop.toLowerCase() : undefined);
  if (!row) return undefined;
  return own(row, column) ?? row[fallback];
}

export function createFieldCalculator() {
  const FieldCalculator = {
    EARTH_RADIUS: EARTH_RADIUS_M,

    /** Area in square metres of the open polygon; 0 for a missing list or fewer than 3 points. */
    calculateArea(points: readonly LatLng[] | null | undefined): number {
      if (!points || points.length < 3) return 0;
      return sphericalRingArea(points);
    },

    /** Metres around the closed ring; 0 for a missing list or fewer than 2 points. */
    calculatePerimeter(points: readonly LatLng[] | null | undefined): number {
      if (!points) return 0;
      return ringPerimeter(points);
    },

    calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
      return haversineDistance({ lat: lat1, lng: lon1 }, { lat: lat2, lng: lon2 });
    },

    /** The mean of the vertices as unit vectors, turned back into degrees; none for a missing or empty list. */
    calculateCenter(points: readonly LatLng[] | null | undefined): LatLng | undefined {
      if (!points?.length) return undefined;
      let x = 0;
      let y = 0;
      let z = 0;
      for (const point of points) {
        const lat = toRadians(point.lat);
        const lng = toRadians(point.lng);
        x += Math.cos(lat) * Math.cos(lng);
        y += Math.cos(lat) * Math.sin(lng);
        z += Math.sin(lat);
      }
      x /= points.length;
      y /= points.length;
      z /= points.length;
      return { lat: FieldCalculator.toDeg(Math.atan2(z, Math.sqrt(x * x + y * y))), lng: FieldCalculator.toDeg(Math.atan2(y, x)) };
    },

    calculateBoundingBox(points: readonly LatLng[] | null | undefined): { southWest: LatLng; northEast: LatLng } | undefined {
      if (!points?.length) return undefined;
      let south = 90;
      let north = -90;
      let west = 180;
      let east = -180;
      for (const { lat, lng } of points) {
        south = Math.min(south, lat);
        north = Math.max(north, lat);
        west = Math.min(west, lng);
        east = Math.max(east, lng);
      }
      return { southWest: { lat: south, lng: west }, northEast: { lat: north, lng: east } };
    },

    detectShapeType(points: readonly LatLng[] | null | undefined): ShapeType {
      if (!points || points.length < 3) return 'unknown';
      const perimeter = FieldCalculator.calculatePerimeter(points);
      const compactness = (4 * Math.PI * FieldCalculator.calculateArea(points)) / (perimeter * perimeter);
      if (compactness > 0.7 && compactness <= 1.0) return 'circular';
      if (points.length === 4) {
        const rightAngles = FieldCalculator.calculateAngles(points).filter((angle) => Math.abs(angle - 90) < 15).length;
        if (rightAngles >= 2) return 'rectangular';
        if (FieldCalculator.isSquare(points)) return 'square';
      }
      if (points.length === 3) return 'triangular';
      return 'irregular';
    },

    /** The angle at each point between its predecessor and its successor around the ring, in degrees. */
    calculateAngles(points: readonly LatLng[]): number[] {
      const n = points.length;
      return points.map((point, i) => FieldCalculator.calculateAngle(points[(i - 1 + n) % n], point, points[(i + 1) % n]));
    },

    /** The angle at b between b-a and b-c, 0 to 180 degrees, from the three haversine lengths. */
    calculateAngle(a: LatLng, b: LatLng, c: LatLng): number {
      const ab = haversineDistance(a, b);
      const bc = haversineDistance(b, c);
      const ac = haversineDistance(a, c);
      const cos = (ab * ab + bc * bc - ac * ac) / (2 * ab * bc);
      return FieldCalculator.toDeg(Math.acos(Math.max(-1, Math.min(1, cos))));
    },

    /** Four points whose sides all differ from their mean by less than a tenth of it. */
    isSquare(points: readonly LatLng[]): boolean {
      if (points.length !== 4) return false;
      const sides = points.map((p, i) => {
        const q = points[(i + 1) % 4];
        return haversineDistance(p, q);
      });
      const mean = sides.reduce((sum, side) => sum + side, 0) / 4;
      const tolerance = 0.1 * mean;
      return sides.every((side) => Math.abs(side - mean) < tolerance);
    },

    convertArea(squareMeters: number, unit = 'acres'): number {
      const factor = own(FACTORS, unit);
      if (factor === undefined) throw new Error(`Unknown unit: ${unit}`);
      return squareMeters * factor;
    },

    calculateAllAreas(points: readonly LatLng[] | null | undefined): AllAreas {
      const area = FieldCalculator.calculateArea(points);
      return {
        square_meters: Math.round(area),
        acres: FieldCalculator.convertArea(area, 'acres').toFixed(2),
        hectares: FieldCalculator.convertArea(area, 'hectares').toFixed(2),
        square_feet: Math.round(FieldCalculator.convertArea(area, 'square_feet')),
        square_yards: Math.round(FieldCalculator.convertArea(area, 'square_yards')),
      };
    },

    /** Even-odd crossing rule with longitude as x and latitude as y. */
    isPointInPolygon(point: LatLng, polygon: readonly LatLng[]): boolean {
      const { lat: y, lng: x } = point;
      let inside = false;
      for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
        const pi = polygon[i];
        const pj = polygon[j];
        if (pi.lat > y !== pj.lat > y && x < ((pj.lng - pi.lng) * (y - pi.lat)) / (pj.lat - pi.lat) + pi.lng) inside = !inside;
      }
      return inside;
    },

    /**
     * Douglas-Peucker on the list taken as an open line from its first to its last
     * point, with distances in degrees. Worked with a stack of its own, so a long
     * boundary cannot exhaust the call stack; the points kept are those of the
     * recursive form.
     */
    simplifyPolygon<P extends LatLng>(points: readonly P[], tolerance: number): P[] {
      if (points.length <= 2) return [...points];
      const keep = new Uint8Array(points.length);
      keep[0] = 1;
      keep[points.length - 1] = 1;
      const spans: [first: number, last: number][] = [[0, points.length - 1]];
      while (spans.length) {
        const [first, last] = spans.pop()!;
        let greatest = 0;
        let at = -1;
        for (let i = first + 1; i < last; i++) {
          const distance = FieldCalculator.perpendicularDistance(points[i], points[first], points[last]);
          if (distance > greatest) {
            greatest = distance;
            at = i;
          }
        }
        if (at >= 0 && greatest > tolerance) {
          keep[at] = 1;
          spans.push([first, at], [at, last]);
        }
      }
      return points.filter((_, i) => keep[i] === 1);
    },

    /**
     * Distance in degrees from the point to the line through start and end. A line
     * of no length (the same point twice) has no direction: the distance to that
     * point is used.
     */
    perpendicularDistance(point: LatLng, start: LatLng, end: LatLng): number {
      const dx = end.lng - start.lng;
      const dy = end.lat - start.lat;
      const length = Math.sqrt(dx * dx + dy * dy);
      if (length === 0) return Math.hypot(point.lng - start.lng, point.lat - start.lat);
      return Math.abs(dx * (start.lat - point.lat) - (start.lng - point.lng) * dy) / length;
    },

    estimateYield(acres: number, crop: string, productivity = 'average'): number | undefined {
      const perAcre = lookUp(YIELD_PER_ACRE, crop, productivity, 'average');
      return perAcre === undefined ? undefined : acres * perAcre;
    },

    calculateWaterRequirement(acres: number, crop: string, season = 'dry'): number | undefined {
      const perAcre = lookUp(WATER_PER_ACRE, crop, season, 'dry');
      return perAcre === undefined ? undefined : acres * perAcre;
    },

    formatArea(squareMeters: number, unit = 'acres', decimals = 2): string {
      const value = unit === 'square_meters' ? squareMeters : FieldCalculator.convertArea(squareMeters, unit);
      return `${value.toFixed(decimals)} ${own(LABELS, unit) ?? unit}`;
    },

    toRad(degrees: number): number {
      return toRadians(degrees);
    },

    toDeg(radians: number): number {
      return (radians * 180) / Math.PI;
    },

    /**
     * Slope in percent from the first point to the second, positive uphill; a missing
     * elevation counts as no rise. Two points at one place have no run to measure: 0.
     */
    calculateSlope(from: ElevatedPoint, to: ElevatedPoint): number {
      const run = haversineDistance(from, to);
      const rise = (to.elevation ?? NaN) - (from.elevation ?? NaN);
      if (run === 0) return 0;
      return ((Number.isNaN(rise) ? 0 : rise) / run) * 100;
    },
  };
  return FieldCalculator;
}

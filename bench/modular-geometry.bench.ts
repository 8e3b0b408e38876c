// The modular client's field geometry: the time of the calculator's area and
// simplification on a 10,000-point boundary, and the relative error of its
// spherical area (the kernel's, which the main client's walk uses too) against
// the geodesic area on the WGS 84 ellipsoid.
import geodesic from 'geographiclib-geodesic';
import { EARTH_RADIUS_M, type LatLng } from '../common/sphere.ts';
import { createFieldCalculator } from '../modular-client/field-calculator/field-calculator.ts';
import { median, ms, type Bench } from './context.ts';

const FieldCalculator = createFieldCalculator();

const RUNS = 51;
const LONG = 10_000;
/** About a metre, the walk's own vertex step. */
const TOLERANCE_DEGREES = 0.00001;

const p = (lat: number, lng: number): LatLng => ({ lat, lng });
const degrees = (metres: number) => (metres / EARTH_RADIUS_M) * (180 / Math.PI);

/** n points on a circle of r metres, with a walker's wobble of up to `wobble` metres. */
function roundField(centre: LatLng, r: number, n: number, wobble = 0): LatLng[] {
  const dLat = degrees(r);
  const dLng = dLat / Math.cos((centre.lat * Math.PI) / 180);
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    const k = 1 + (wobble / r) * Math.sin(i * 7.3);
    return p(centre.lat + dLat * k * Math.sin(a), centre.lng + dLng * k * Math.cos(a));
  });
}

/** A rectangle `length` (east) by `width` (north) metres from a corner. */
function rectangle(corner: LatLng, length: number, width: number): LatLng[] {
  const dLat = degrees(width);
  const dLng = degrees(length) / Math.cos((corner.lat * Math.PI) / 180);
  return [corner, p(corner.lat, corner.lng + dLng), p(corner.lat + dLat, corner.lng + dLng), p(corner.lat + dLat, corner.lng)];
}

const FIXTURES: [string, LatLng[]][] = [
  ['square near Kampala, 0.0009° a side', [p(0.3136, 32.5811), p(0.3136, 32.582), p(0.3145, 32.582), p(0.3145, 32.5811)]],
  ['1 km x 10 m strip near Gulu', rectangle(p(2.78, 32.3), 1000, 10)],
  ['walked round field, r 200 m', roundField(p(-0.6, 30.65), 200, 500, 1.5)],
  ['round estate, r 2 km', roundField(p(0.45, 33.2), 2000, LONG)],
  ['5 km square farm at 34° S', rectangle(p(-34, 19), 5000, 5000)],
];

function ellipsoidArea(points: LatLng[]): number {
  const polygon = geodesic.Geodesic.WGS84.Polygon(false);
  for (const point of points) polygon.AddPoint(point.lat, point.lng);
  return Math.abs(polygon.Compute(false, true).area ?? 0);
}

function timed(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const relative = (value: number, reference: number) => `${(((value - reference) / reference) * 100).toFixed(4)} %`;

const bench: Bench = {
  title: `Modular field geometry: calculator times (median of ${RUNS} runs) and areas against the WGS 84 ellipsoid`,
  async run() {
    const rows = [];
    const long = FIXTURES[3][1];
    let kept = 0;
    rows.push({
      case: `calculateArea, ${LONG.toLocaleString('en')} points`,
      time: ms(timed(() => FieldCalculator.calculateArea(long))),
      'calculator m²': '',
      'ellipsoid m²': '',
      'calculator error': '',
    });
    rows.push({
      case: `simplifyPolygon, ${LONG.toLocaleString('en')} points, tolerance ${TOLERANCE_DEGREES}°`,
      time: ms(timed(() => (kept = FieldCalculator.simplifyPolygon(long, TOLERANCE_DEGREES).length))),
      'calculator m²': `${kept} points kept`,
      'ellipsoid m²': '',
      'calculator error': '',
    });
    for (const [name, points] of FIXTURES) {
      const area = FieldCalculator.calculateArea(points);
      const reference = ellipsoidArea(points);
      rows.push({
        case: `${name} (${points.length.toLocaleString('en')} points)`,
        time: '',
        'calculator m²': area.toFixed(1),
        'ellipsoid m²': reference.toFixed(1),
        'calculator error': relative(area, reference),
      });
    }
    return rows;
  },
};

export default bench;

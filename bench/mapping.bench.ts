// Field geometry: the cost of the figures of a long boundary, the error of the
// spherical area against a geodesic area on the ellipsoid, and the time to draw
// the all-fields view.
import geodesic from 'geographiclib-geodesic';
import { pathLength, sphericalRingArea, type LatLng } from '../common/sphere.ts';
import { ACCRA_SQUARE, roundField, stripField } from '../common/test-support/known-fields.ts';
import { median, ms, type Bench } from './context.ts';
import type { TestApp } from '../main-client/test-support/loose-store.ts';

const RUNS = 25;
const VIEW_LOADS = 5;
const FIELDS = 500;

const p = (lat: number, lng: number): LatLng => ({ lat, lng });

/**
 * By their labels the first two shapes enclose the same 10,000 m² with very different outlines:
 * the square has a perimeter of 400 m, the strip 2,020 m. The last one sets the cost of a long
 * boundary.
 */
const FIXTURES: [string, LatLng[]][] = [
  ['100 m square near Accra', ACCRA_SQUARE],
  ['1 km x 10 m strip near Tamale', stripField(p(9.4, -0.85), 1000, 10)],
  ['500-point round field, r 200 m', roundField(p(7.0, -1.5), 200, 500)],
  ['10,000-point round field, r 2 km', roundField(p(6.7, -1.6), 2000, 10_000)],
];

/**
 * Polygon(false) asks for a closed polygon, not a line, and joins the last point to the first
 * itself. The second argument of Compute asks for a signed area: a ring walked clockwise comes
 * back negative instead of as the rest of the globe, and Math.abs then makes the direction
 * irrelevant.
 */
function geodesicArea(points: LatLng[]): number {
  const polygon = geodesic.Geodesic.WGS84.Polygon(false);
  for (const point of points) polygon.AddPoint(point.lat, point.lng);
  return Math.abs(polygon.Compute(false, true).area ?? 0);
}

/**
 * The sign is kept: 10,050 against a reference of 10,000 gives 0.500 %, and a value below the
 * reference gives a negative percentage.
 */
const relative = (value: number, reference: number) => `${(((value - reference) / reference) * 100).toFixed(3)} %`;

const bench: Bench = {
  title: `Field geometry (median of ${RUNS} runs) and the all-fields view with ${FIELDS} fields (median of ${VIEW_LOADS})`,
  async run(ctx) {
    const rows = [];
    for (const [name, points] of FIXTURES) {
      const times: number[] = [];
      let area = 0;
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        area = sphericalRingArea(points);
        // Repeating the first point adds the closing side; without it the square would measure
        // three sides, 300 m of its 400 m. The result is dropped because only the time is wanted,
        // and that time includes copying the array.
        pathLength([...points, points[0]]);
        times.push(performance.now() - start);
      }
      // Computed outside the loop, so the slower reference calculation never enters the times.
      const reference = geodesicArea(points);
      rows.push({
        case: `${name} (${points.length} points)`,
        'area + perimeter': ms(median(times)),
        'area m²': area.toFixed(1),
        'ellipsoid m²': reference.toFixed(1),
        'relative error': relative(area, reference),
      });
    }

    const draws: number[] = [];
    for (let i = 0; i < VIEW_LOADS; i++) {
      const page = await ctx.freshPage();
      // Keeps the outside network out of the timing. Requests to other hosts for map tiles (a path
      // ending in .png or containing /tile/) get an empty 204 answer, and the rest are aborted. It
      // has to be in place before goto, or the first requests would slip past it.
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => (/\.png$|\/tile\//.test(new URL(route.request().url()).pathname) ? route.fulfill({ status: 204 }) : route.abort()),
      );
      await page.goto(ctx.pageUrl('main-client/index.html'));
      await page.click('#grant-permissions');
      await page.locator('#login-screen').waitFor({ state: 'visible' });
      await page.evaluate(async (count) => {
        const app = window.app! as unknown as TestApp;
        // Stands in for a sign-in: the user is set directly and the two screens are swapped by
        // hand.
        app.currentUser = { id: 1, username: 'bench', fullName: 'Bench' };
        document.getElementById('login-screen')!.classList.add('hidden');
        document.getElementById('app-container')!.classList.remove('hidden');
        for (let f = 0; f < count; f++) {
          // Lays the fields on a grid of 25 latitudes by 20 longitudes, 0.02° apart: f = 499 lands
          // at 5.48, -1.12. The squares are 0.005° wide, so they do not overlap.
          const lat = 5 + (f % 25) * 0.02;
          const lng = -1.5 + Math.floor(f / 25) * 0.02;
          // The first corner is repeated at the end, so the stored ring is closed.
          const ring = [
            [lat, lng],
            [lat, lng + 0.005],
            [lat + 0.005, lng + 0.005],
            [lat + 0.005, lng],
            [lat, lng],
          ].map(([a, b]) => ({ lat: a, lng: b }));
          await app.databaseOperation('fields', 'add', {
            fieldName: `Field ${f}`,
            farmerName: 'Bench',
            farmerId: '1',
            points: JSON.stringify(ring),
            areaAcres: 1,
            areaHectares: 0.4,
            synced: 0,
          });
        }
        // Navigation is not awaited; the fixed second after it lets the screen settle before the
        // timing starts.
        void app.navigateTo('field-mapping');
        await new Promise((r) => setTimeout(r, 1000));
      }, FIELDS);
      const took = await page.evaluate(async () => {
        const app = window.app!;
        const start = performance.now();
        const view = app.viewAllFieldsOnMap();
        await view;
        // Waits for the next animation frame, so work the view leaves to the main thread before
        // that frame is counted.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        // Takes off the fixed set-up pause named in the row's label: 620 ms elapsed is reported as
        // 120 ms. The two must change together, or the figure shifts by the difference.
        return performance.now() - start - 500;
      });
      draws.push(took);
      await page.context().close();
    }
    // Uses the column names of the geometry rows so that the table keeps one set of columns; the
    // draw time therefore stands under 'area + perimeter'.
    rows.push({
      case: `all-fields view, ${FIELDS} fields (after the 500 ms set-up pause)`,
      'area + perimeter': ms(median(draws)),
      'area m²': '',
      'ellipsoid m²': '',
      'relative error': '',
    });
    return rows;
  },
};

export default bench;

/*
 * Checks the field calculator's geometry, unit conversion, shape classes, simplification and crop
 * estimates against values worked out by hand. The calculator holds no state, so one instance
 * serves all the tests and they can run in any order. Small builders produce rings in degrees near
 * the equator, where a degree of longitude is almost as long as a degree of latitude, so plane
 * formulas predict the results. The rings are passed open, without repeating the first point,
 * except where a test closes one on purpose.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../common/sphere.ts';
import { createFieldCalculator } from './field-calculator.ts';

const F = createFieldCalculator();

/**
 * Latitude comes first, although the calculator's plane formulas treat longitude as x and latitude
 * as y.
 */
const p = (lat: number, lng: number): LatLng => ({ lat, lng });
/**
 * About 111,195 m, the length of one degree along a great circle. It also fits east-west sides
 * here only because the rings lie close to the equator.
 */
const M_PER_DEGREE = (6_371_000 * Math.PI) / 180;

/** The square near Kampala, 0.0009° a side. */
const KAMPALA = [p(0.3136, 32.5811), p(0.3136, 32.582), p(0.3145, 32.582), p(0.3145, 32.5811)];

/** A rectangle `ratio` times as long (east) as it is wide (north), near the equator. */
const rectangle = (ratio: number, side = 0.001) => [p(0, 0), p(0, side * ratio), p(side, side * ratio), p(side, 0)];
/** A regular polygon of n corners around a centre near the equator. */
const regular = (n: number, r = 0.001) =>
  Array.from({ length: n }, (_, i) => p(r * Math.sin((2 * Math.PI * i) / n), r * Math.cos((2 * Math.PI * i) / n)));
/** A rhombus with 60° corners, sides of `s` degrees. */
const rhombus = (s = 0.001) => [p(0, 0), p(0, s), p(s * Math.sin(Math.PI / 3), s * 1.5), p(s * Math.sin(Math.PI / 3), s * 0.5)];
/**
 * The apex stands s·sin 60° north, above the middle of the base, which makes the three sides
 * practically equal.
 */
const triangle = (s = 0.001) => [p(0, 0), p(0, s), p(s * Math.sin(Math.PI / 3), s / 2)];

describe('area, perimeter and units', () => {
  it('gives the square near Kampala its 10,015 m², 2.47 acres and 1.00 ha', () => {
    const area = F.calculateArea(KAMPALA);
    expect(Math.round(area)).toBe(10_015);
    expect(F.calculateAllAreas(KAMPALA)).toEqual({
      square_meters: 10_015,
      acres: '2.47',
      hectares: '1.00',
      square_feet: 107_800,
      square_yards: 11_978,
    });
    expect(F.formatArea(area)).toBe('2.47 acres');
    expect(F.formatArea(area, 'hectares')).toBe('1.00 ha');
    // A precision of -1 allows a difference of up to 5 m on about 400 m.
    expect(F.calculatePerimeter(KAMPALA)).toBeCloseTo(4 * 0.0009 * M_PER_DEGREE, -1);
  });

  // The perimeter closes the ring, so two points count their one side there and back. Three points
  // on a line give 1 + 1 + 2 = 4 steps of 0.001°, while the area stays 0.
  it.each([
    ['no list', undefined, 0, 0],
    ['one point', [p(1, 1)], 0, 0],
    ['two points', [p(0, 0), p(0, 0.001)], 0, 2 * 0.001 * M_PER_DEGREE],
    ['three points at one place', [p(1, 1), p(1, 1), p(1, 1)], 0, 0],
    ['three points on one line', [p(0, 0), p(0, 0.001), p(0, 0.002)], 0, 4 * 0.001 * M_PER_DEGREE],
  ])('a degenerate ring (%s) has area %d and perimeter %d', (_name, points, area, perimeter) => {
    expect(F.calculateArea(points)).toBeCloseTo(area, 6);
    expect(F.calculatePerimeter(points)).toBeCloseTo(perimeter, 6);
  });

  it.each([
    ['the Kampala square', KAMPALA],
    ['a triangle south of the equator', [p(-1.2, 36.8), p(-1.21, 36.8), p(-1.2, 36.81)]],
    ['an irregular field', [p(0.31, 32.58), p(0.312, 32.583), p(0.315, 32.582), p(0.314, 32.579)]],
  ])('%s has the same area in either winding and from any first point', (_name, points) => {
    const area = F.calculateArea(points);
    expect(F.calculateArea([...points].reverse())).toBeCloseTo(area, 6);
    expect(F.calculateArea([...points.slice(1), points[0]])).toBeCloseTo(area, 6);
  });

  // Plain subtraction of 179.9995 and -179.9995 gives a width of 359.999° instead of 0.001°.
  // Starting the walk on either side of the meridian makes sure the result doesn't depend on which
  // longitude comes first.
  it.each([
    ['from its east side', 0],
    ['from its west side', 1],
  ])('measures a 0.001° square across the 180° meridian as the same square anywhere else, walked %s', (_name, first) => {
    const across = [p(0, 179.9995), p(0, -179.9995), p(0.001, -179.9995), p(0.001, 179.9995)];
    const walked = [...across.slice(first), ...across.slice(0, first)];
    expect(F.calculateArea(walked)).toBeCloseTo(F.calculateArea(rectangle(1)), 3);
  });

  it('converts and formats by the unit table, and refuses a unit it has no factor for', () => {
    expect(F.convertArea(10_000)).toBeCloseTo(2.47105, 10);
    expect(F.convertArea(10_000, 'square_feet')).toBeCloseTo(107_639, 6);
    // 10,000 m² is 0.00386 square miles, which rounds to 0.00. That unit has no label of its own,
    // so its key is printed instead.
    expect([
      F.formatArea(10_000),
      F.formatArea(10_000, 'hectares'),
      F.formatArea(10_000, 'square_miles'),
      F.formatArea(10_000, 'square_meters'),
    ]).toEqual(['2.47 acres', '1.00 ha', '0.00 square_miles', '10000.00 m²']);
    expect(F.formatArea(10_000, 'square_yards', 0)).toBe('11960 yd²');
    // Square metres have no conversion factor, so convertArea refuses them although formatArea
    // prints them unconverted. The name toString exists on every plain object and must not be
    // taken for a table entry.
    for (const unit of ['square_meters', 'furlongs', 'toString']) {
      expect(() => F.convertArea(1, unit)).toThrow(`Unknown unit: ${unit}`);
    }
    expect(() => F.formatArea(1, 'furlongs')).toThrow('Unknown unit: furlongs');
  });

  it('measures a quarter of the equator as a quarter of the great circle', () => {
    expect(F.calculateDistance(0, 0, 0, 90)).toBeCloseTo((Math.PI / 2) * 6_371_000, 3);
    expect(F.calculateDistance(0.3136, 32.5811, 0.3136, 32.5811)).toBe(0);
    expect([F.toRad(180), F.toDeg(Math.PI)]).toEqual([Math.PI, 180]);
  });
});

describe('centre, box and shape', () => {
  it('takes the mean of the vertices as the centre and folds every point into the box', () => {
    const centre = F.calculateCenter(KAMPALA)!;
    expect(centre.lat).toBeCloseTo(0.31405, 6);
    expect(centre.lng).toBeCloseTo(32.58155, 6);
    // A vertex mean, not the area's centroid: three points at one corner pull it there.
    const skewed = F.calculateCenter([p(0, 0), p(0, 0), p(0, 0), p(0, 0.004)])!;
    // Three vertices at longitude 0 and one at 0.004 average to 0.001.
    expect(skewed.lng).toBeCloseTo(0.001, 6);
    expect(F.calculateBoundingBox(KAMPALA)).toEqual({ southWest: p(0.3136, 32.5811), northEast: p(0.3145, 32.582) });
    expect([F.calculateCenter([]), F.calculateBoundingBox(undefined)]).toEqual([undefined, undefined]);
  });

  // Compactness is 4π·area / perimeter², and a value above 0.7 answers 'circular' before corners
  // are looked at, so a square (0.785) never reaches the four-point checks. Points at one place
  // give 0/0, which is NaN and fails each comparison. Three of them then fall through to the count
  // of points, and four to 'irregular', since a zero side is not less than a zero tolerance.
  it.each([
    ['fewer than 3 points', [p(0, 0), p(0, 1)], 'unknown'],
    ['a square (compactness π/4)', KAMPALA, 'circular'],
    ['a regular pentagon', regular(5), 'circular'],
    ['a regular hexagon', regular(6), 'circular'],
    ['a 1.9:1 rectangle (0.710)', rectangle(1.9), 'circular'],
    ['a 2:1 rectangle (0.698)', rectangle(2), 'rectangular'],
    ['a 3:1 rectangle (0.589)', rectangle(3), 'rectangular'],
    ['a rhombus of 60° corners (0.680)', rhombus(), 'square'],
    ['an equilateral triangle (0.605)', triangle(), 'triangular'],
    ['three points at one place', [p(1, 1), p(1, 1), p(1, 1)], 'triangular'],
    ['four points at one place', [p(1, 1), p(1, 1), p(1, 1), p(1, 1)], 'irregular'],
    ['a long thin pentagon', [p(0, 0), p(0, 0.005), p(0.0002, 0.006), p(0.0004, 0.005), p(0.0004, 0)], 'irregular'],
  ])('classifies %s as %s', (_name, points, shape) => {
    expect(F.detectShapeType(points)).toBe(shape);
  });

  it('measures corner angles between the sides, a reflex corner by its smaller complement', () => {
    expect(F.calculateAngles(rectangle(3)).map((a) => Math.round(a))).toEqual([90, 90, 90, 90]);
    expect(F.calculateAngles(triangle()).map((a) => Math.round(a))).toEqual([60, 60, 60]);
    // The dent of an arrowhead is a reflex corner (about 233°) and reads as its complement.
    const arrow = [p(0, 0), p(0.002, 0.001), p(0, 0.002), p(0.0005, 0.001)];
    // The last corner takes the first point as its successor, so this also covers the wrap around
    // the ring.
    expect(Math.round(F.calculateAngles(arrow)[3])).toBe(127);
    // Only side lengths count, so a rhombus passes. The 1.25:1 rectangle has a mean side of 1.125
    // and a tolerance of 0.1125, and its sides are off by 0.125.
    expect([F.isSquare(rhombus()), F.isSquare(rectangle(1.25)), F.isSquare(triangle())]).toEqual([true, false, false]);
  });
});

describe('point in polygon and simplification', () => {
  // From the arrowhead's dent, a ray towards the east crosses two edges, and an even count means
  // outside. An empty polygon has no edge to cross.
  it.each([
    ['the centre', p(0.31405, 32.58155), KAMPALA, true],
    ['a point west of the field', p(0.31405, 32.58), KAMPALA, false],
    ['a point north of the field', p(0.315, 32.58155), KAMPALA, false],
    ['the dent of an arrowhead', p(0.0003, 0.001), [p(0, 0), p(0.002, 0.001), p(0, 0.002), p(0.0005, 0.001)], false],
    ['any point, against an empty polygon', p(0, 0), [], false],
  ])('%s is inside: %s', (_name, point, polygon, inside) => {
    expect(F.isPointInPolygon(point, polygon)).toBe(inside);
  });

  it('keeps only the ends of points on one line, returns two points unchanged, and keeps the corners of a noisy walk', () => {
    const line = [p(0, 0), p(0.001, 0.001), p(0.002, 0.002), p(0.003, 0.003)];
    // Points exactly on the line have distance 0 and are dropped even at tolerance 0, because a
    // split needs a distance strictly greater than it.
    expect(F.simplifyPolygon(line, 0)).toEqual([line[0], line[3]]);
    expect(F.simplifyPolygon(line.slice(0, 2), 0)).toEqual(line.slice(0, 2));
    const corner = p(0, 0.002);
    const walk = [p(0, 0), p(0.00001, 0.001), corner, p(0.001, 0.00201), p(0.002, 0.002)];
    expect(F.simplifyPolygon(walk, 0.0001)).toEqual([walk[0], corner, walk[4]]);
    // Of two points at the greatest distance the earlier opens the split (the later would give [0, 2, 3]).
    const tie = [p(0, 0), p(0.001, 0.001), p(0.001, 0.002), p(0, 0.003)];
    expect(F.simplifyPolygon(tie, 0.002)).toEqual([tie[0], tie[3]]);
    // After the split at the second point, the third lies about 0.00045° from the line to the end,
    // just under the tolerance, so it goes.
    expect(F.simplifyPolygon(tie, 0.0005)).toEqual([tie[0], tie[1], tie[3]]);
  });

  it('simplifies a closed ring, whose ends coincide, by the distance to that point', () => {
    const ring = [...KAMPALA, KAMPALA[0]];
    expect(F.perpendicularDistance(p(3, 4), p(0, 0), p(0, 0))).toBe(5);
    // The opposite corner is farthest from the shared end, at about 0.00127°, and opens the split.
    // The other two corners then lie about 0.00064° from the diagonal and stay. A tolerance of
    // 0.01 exceeds all of these distances, leaving the two coinciding ends.
    expect(F.simplifyPolygon(ring, 0.0001)).toEqual(ring);
    expect(F.simplifyPolygon(ring, 0.01)).toEqual([ring[0], ring[4]]);
  });

  it('simplifies a 10,000-point spiral without exhausting the stack', () => {
    const spiral = Array.from({ length: 10_000 }, (_, i) => p(0.001 * i * Math.sin(i / 50), 0.001 * i * Math.cos(i / 50)));
    const kept = F.simplifyPolygon(spiral, 0.00001);
    // Identity is compared, not equality: the kept points are the caller's own objects, and both
    // ends always survive.
    expect(kept[0]).toBe(spiral[0]);
    expect(kept.at(-1)).toBe(spiral.at(-1));
    expect(kept.length).toBeGreaterThan(100);
  });

  it('measures the distance in degrees to the line through two points', () => {
    expect(F.perpendicularDistance(p(1, 0), p(0, -1), p(0, 1))).toBe(1);
    expect(F.perpendicularDistance(p(0.5, 0.5), p(0, 0), p(1, 1))).toBe(0);
  });
});

describe('estimates and slope', () => {
  // Crop names ignore case, and an unknown level falls back to average: 2 × 1200 = 2400. An
  // unknown crop gives undefined rather than 0, and so does 'constructor', which plain objects
  // inherit.
  it.each([
    [2, 'Maize', undefined, 2400],
    [2, 'maize', 'high', 4000],
    [2, 'MAIZE', 'bumper', 2400],
    [0.5, 'sugarcane', 'low', 7500],
    [2, 'cassava', 'high', undefined],
    [2, 'constructor', 'average', undefined],
  ])('yield of %d acres of %s (%s) is %s kg', (acres, crop, level, kg) => {
    expect(F.estimateYield(acres, crop, level)).toBe(kg);
  });

  // An unknown or omitted season counts as dry, the higher figure: 1.5 × 50,000 = 75,000.
  it.each([
    [1.5, 'rice', 'wet', 60_000],
    [1.5, 'rice', 'monsoon', 75_000],
    [1.5, 'Rice', undefined, 75_000],
    [1, 'tea', 'dry', 35_000],
    [1, 'cassava', 'dry', undefined],
  ])('water for %d acres of %s (%s season) is %s litres a day', (acres, crop, season, litres) => {
    expect(F.calculateWaterRequirement(acres, crop, season)).toBe(litres);
  });

  it('gives the slope in percent, uphill positive, a missing elevation as no rise, one place as 0', () => {
    const run = F.calculateDistance(0, 0, 0, 0.001);
    // The run is about 111.2 m, so a 5 m rise is a slope of roughly 4.5 percent.
    expect(F.calculateSlope({ lat: 0, lng: 0, elevation: 1100 }, { lat: 0, lng: 0.001, elevation: 1105 })).toBeCloseTo((5 / run) * 100, 10);
    expect(F.calculateSlope({ lat: 0, lng: 0, elevation: 1105 }, { lat: 0, lng: 0.001, elevation: 1100 })).toBeLessThan(0);
    expect(F.calculateSlope({ lat: 0, lng: 0 }, { lat: 0, lng: 0.001, elevation: 1105 })).toBe(0);
    // The 8 m rise over no run would otherwise divide by zero and give Infinity.
    expect(F.calculateSlope({ lat: 0, lng: 0, elevation: 1 }, { lat: 0, lng: 0, elevation: 9 })).toBe(0);
  });
});

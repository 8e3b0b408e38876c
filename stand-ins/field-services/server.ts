// A local stand-in of the field-analytics page's outside services, for tests
// and the try-out: the agro service (polygons, image search, index statistics,
// current weather, image tiles), the 5-day forecast and reverse geocoding.
// It checks the keys, keeps a record of every request, can hold answers back
// and can be told to fail.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listen, readBody, send, trackSockets } from '../http.ts';
import { deflateSync } from 'node:zlib';

export type ServiceRoute = 'polygons' | 'search' | 'stats' | 'image' | 'weather' | 'forecast' | 'reverse';

/**
 * One entry of the request record. Preflight requests are answered before recording and leave no
 * entry.
 */
export interface ServiceRequest {
  /**
   * Null when method and path match no route; such a request is still recorded and then gets a
   * 404.
   */
  route: ServiceRoute | null;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The parsed JSON, the raw text when it does not parse, or undefined for an empty body.
   */
  body: unknown;
}

export type FaultKind =
  | 'status' // answer `status` with `body`
  | 'malformed' // answer 200 with text that is not JSON
  | 'stall' // never answer
  | 'drop'; // close the connection without an answer

export interface Fault {
  /** The route it applies to; every route when absent. */
  route?: ServiceRoute;
  kind: FaultKind;
  /**
   * Read only for the `status` kind, where 500 stands in when it is absent.
   */
  status?: number;
  body?: unknown;
  /** How many requests it applies to (default 1; 0 for all until cleared). */
  times?: number;
}

export const INDICES = ['ndvi', 'evi', 'ndwi', 'nri', 'dswi'] as const;
export const LAYERS = ['ndvi', 'truecolor', 'falsecolor', 'evi', 'ndwi'] as const;

/** An image the search answers with; what is left out takes a default. */
export interface ImageSpec {
  /** Days before now. */
  daysAgo?: number;
  cl?: number;
  /**
   * Left out of the search answer unless set, whereas `cl` falls back to 0.
   */
  clouds?: number;
  type?: string;
  sat?: number;
  /** Layers with an image address (default all five). */
  layers?: string[];
  /** Indices with a statistics address (default all five). */
  stats?: string[];
}

/** A statistics answer per index: the figures, or an error status. */
export type StatsSpec = { mean?: number; min?: number; max?: number } | { status: number } | { malformed: true };

export interface WeatherSpec {
  /** Kelvin. */
  temp: number;
  humidity: number;
  wind: number;
  description: string;
}

export interface FieldServicesOptions {
  host?: string;
  port?: number;
  /** Keys the services accept; null accepts any. */
  agroApiKey?: string | null;
  forecastApiKey?: string | null;
  /** Base of the image addresses in search answers (default this server). */
  imageBase?: string;
}

interface Polygon {
  id: string;
  name: string;
  geo_json: unknown;
  center: [number, number];
  area: number;
  created_at: number;
}

const DAY_S = 24 * 60 * 60;

export class FieldServices {
  readonly options: FieldServicesOptions;
  requests: ServiceRequest[] = [];
  /**
   * Filled by each accepted registration. The search does not consult it, so an unregistered id
   * still gets the '*' images.
   */
  polygons: Polygon[] = [];
  /** Images of the search, by polygon id; '*' serves every polygon without its own. */
  images = new Map<string, ImageSpec[]>([
    [
      '*',
      [
        { daysAgo: 30, cl: 80 },
        { daysAgo: 20, cl: 20 },
        { daysAgo: 10, cl: 10 },
      ],
    ],
  ]);
  /**
   * Keyed by the last segment of the statistics path, so every image shares the same figures for
   * an index.
   */
  stats: Record<string, StatsSpec> = {
    ndvi: { mean: 0.65, min: 0.21, max: 0.88 },
    evi: { mean: 0.42, min: 0.1, max: 0.7 },
    ndwi: { mean: 0.18, min: -0.05, max: 0.4 },
    nri: { mean: 0.31, min: 0.05, max: 0.5 },
    dswi: { mean: 0.82, min: 0.4, max: 1.1 },
  };
  weather: WeatherSpec = { temp: 301.15, humidity: 62, wind: 3.4, description: 'scattered clouds' };
  /** The forecast's items; null answers the service's own default list. */
  forecast: unknown[] | null = null;
  place: Record<string, string> = { town: 'Techiman', state: 'Bono East Region', country: 'Ghana' };
  origin = '';

  /**
   * Kept in the order added; the first one that fits a request is used.
   */
  private faults: Fault[] = [];
  /**
   * A key that is present means the route is on hold, even while its queue is empty. Each entry
   * resumes one waiting request.
   */
  private held = new Map<ServiceRoute, (() => void)[]>();
  private inFlight = new Map<ServiceRoute, number>();
  private maxInFlight = new Map<ServiceRoute, number>();
  private server = createServer((req, res) => void this.handle(req, res));
  /**
   * Fields initialise from top to bottom, so this must stay below `server`.
   */
  private sockets = trackSockets(this.server);
  private nextPolygon = 1;

  constructor(options: FieldServicesOptions = {}) {
    this.options = options;
  }

  async listen(): Promise<this> {
    // Search answers build their addresses from `origin`, so it has to be set before any request
    // arrives.
    this.origin = await listen(this.server, this.options.port, this.options.host);
    return this;
  }

  async close(): Promise<void> {
    // Lets handlers parked in a hold continue, so that no promise stays pending. Closing the
    // sockets afterwards also ends stalled requests.
    for (const release of [...this.held.values()].flat()) release();
    await closeServer(this.server, this.sockets);
  }

  requestsFor(route: ServiceRoute): ServiceRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  count(route: ServiceRoute): number {
    return this.requestsFor(route).length;
  }

  /** The most requests of a route that were waiting for their answers at once. */
  mostAtOnce(route: ServiceRoute): number {
    return this.maxInFlight.get(route) ?? 0;
  }

  addFault(fault: Fault): void {
    // The spread comes last, so a given `times` replaces the 1. It also makes a copy, which keeps
    // the countdown in `takeFault` from changing the caller's object.
    this.faults.push({ times: 1, ...fault });
  }

  /** Holds the answers of a route back until `release`. */
  hold(route: ServiceRoute): void {
    // A repeated hold keeps the existing queue; replacing it would strand the requests already
    // waiting.
    if (!this.held.has(route)) this.held.set(route, []);
  }

  /** How many answers of a route are held back. */
  waiting(route: ServiceRoute): number {
    return this.held.get(route)?.length ?? 0;
  }

  /** Lets the oldest held answer go (`one`), or all of them and ends the hold. */
  release(route: ServiceRoute, one = false): void {
    const queue = this.held.get(route);
    if (!queue) return;
    // Releasing one leaves the hold in place, so later requests still queue. With nothing waiting
    // it does nothing.
    if (one) {
      queue.shift()?.();
      return;
    }
    // Once the entry is gone, new requests pass straight through.
    this.held.delete(route);
    for (const go of queue) go();
  }

  private takeFault(route: ServiceRoute | null): Fault | undefined {
    const at = this.faults.findIndex((f) => f.route === undefined || f.route === route);
    if (at < 0) return undefined;
    const fault = this.faults[at];
    // With `times` 2, the first use leaves 1 and keeps the fault, and the second reaches 0 and
    // removes it. A starting value of 0 skips the countdown, so that fault stays and hides later
    // ones for the same requests.
    if (fault.times !== 0 && --fault.times! <= 0) this.faults.splice(at, 1);
    return fault;
  }

  /**
   * Takes a request through fixed stages: record, count, hold, fault, key check, answer. Each
   * stage may end it, so their order decides what a test sees.
   */
  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any branch so that error answers carry these headers too; without them a page on
    // another origin could not read the status or body.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, User-Agent');
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // The base only lets the relative request path parse; no part of it is used afterwards.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const text = await readBody(req);
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // kept as text
    }
    const route = routeOf(req.method ?? 'GET', url.pathname);
    const recorded: ServiceRequest = {
      route,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
    };
    // Recording comes before the hold, the fault and the key check, so refused, stalled and
    // dropped requests are in the list as well.
    this.requests.push(recorded);
    if (!route) return send(res, 404, { cod: 404, message: 'Not found' });

    // Counted from here until the response closes, so the peak includes requests that are held or
    // stalled.
    this.inFlight.set(route, (this.inFlight.get(route) ?? 0) + 1);
    this.maxInFlight.set(route, Math.max(this.mostAtOnce(route), this.inFlight.get(route)!));
    // `close` follows a finished answer as well as a broken connection, so the count goes down in
    // both cases.
    res.on('close', () => this.inFlight.set(route, this.inFlight.get(route)! - 1));
    const queue = this.held.get(route);
    // Parks this handler until `release` or `close` calls the stored resolver.
    if (queue) await new Promise<void>((resolve) => queue.push(resolve));
    // The client may have given up during the hold. Leaving here keeps its request from using up a
    // fault meant for a later one.
    if (res.destroyed) return;

    // Faults come before the key check, so a request with a wrong key still gets the planned
    // failure.
    const fault = this.takeFault(route);
    if (fault) return fail(fault, req, res);
    // Reverse geocoding takes no key. For the other routes a null or absent option turns the check
    // off.
    const key = route === 'reverse' ? null : route === 'forecast' ? this.options.forecastApiKey : this.options.agroApiKey;
    if (key && recorded.query.appid !== key) return send(res, 401, { cod: 401, message: 'Invalid API key.' });
    this.answer(route, recorded, res);
  }

  private answer(route: ServiceRoute, request: ServiceRequest, res: ServerResponse): void {
    switch (route) {
      case 'polygons':
        return this.registerPolygon(request, res);
      case 'search':
        return send(res, 200, this.search(request.query));
      case 'stats': {
        // The path /stats/1.0/abc-0/ndvi gives `ndvi`; the image part is not checked.
        const index = request.path.split('/').pop() ?? '';
        const spec = this.stats[index];
        if (!spec) return send(res, 404, { message: 'Unknown index' });
        if ('status' in spec) return send(res, spec.status, { message: 'Too many requests' });
        // The text breaks off inside the object, so the status and type look right but parsing
        // fails.
        if ('malformed' in spec) return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"mean": 0.');
        return send(res, 200, {
          std: 0.08,
          p25: spec.mean,
          num: 1200,
          min: spec.min,
          max: spec.max,
          median: spec.mean,
          p75: spec.mean,
          mean: spec.mean,
        });
      }
      case 'image':
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(layerPicture(request.path.split('/').pop() ?? ''));
        return;
      case 'weather':
        return send(res, 200, {
          dt: Math.floor(Date.now() / 1000),
          weather: [{ id: 800, main: 'Weather', description: this.weather.description, icon: '01d' }],
          main: { temp: this.weather.temp, humidity: this.weather.humidity, pressure: 1012 },
          wind: { speed: this.weather.wind, deg: 200 },
          clouds: { all: 40 },
        });
      case 'forecast': {
        const list = this.forecast ?? defaultForecast(Date.now());
        return send(res, 200, { cod: '200', message: 0, cnt: list.length, list });
      }
      case 'reverse': {
        const { lat, lon } = request.query;
        return send(res, 200, { place_id: 1, lat, lon, display_name: Object.values(this.place).join(', '), address: this.place });
      }
    }
  }

  /**
   * Checks the body, then stores the polygon with a derived centre and area. An invalid body gets
   * a 422 and leaves the list and the id counter untouched.
   */
  private registerPolygon(request: ServiceRequest, res: ServerResponse): void {
    const body = request.body as { name?: unknown; geo_json?: { geometry?: { type?: unknown; coordinates?: unknown } } } | undefined;
    // Only the first ring is read; further rings are neither checked nor subtracted from the area.
    const ring = (body?.geo_json?.geometry?.coordinates as unknown[] | undefined)?.[0];
    const pairs = Array.isArray(ring) ? (ring as unknown[]) : [];
    // Four pairs are the least a closed ring can have: a triangle plus its repeated first corner.
    // Coordinates must be finite numbers, so numeric strings fail. The ends are compared as text,
    // since two arrays with equal contents are not equal by `===`.
    const valid =
      typeof body?.name === 'string' &&
      body.geo_json?.geometry?.type === 'Polygon' &&
      pairs.length >= 4 &&
      pairs.every((p) => Array.isArray(p) && p.length === 2 && p.every(Number.isFinite)) &&
      String(pairs[0]) === String(pairs[pairs.length - 1]);
    if (!valid) return send(res, 422, { message: 'geo_json must hold one closed Polygon ring and the body a name' });
    // Drops the repeated closing corner, which would otherwise count twice in the centre.
    const corners = (pairs as [number, number][]).slice(0, -1);
    // The plain mean of the corners: (0,0), (2,0), (2,2) and (0,2) give [1, 1].
    const center: [number, number] = [
      corners.reduce((t, p) => t + p[0], 0) / corners.length,
      corners.reduce((t, p) => t + p[1], 0) / corners.length,
    ];
    // The id has 24 characters: the prefix and a hexadecimal counter padded to 22, so ids are
    // unique and predictable within one server.
    const polygon: Polygon = {
      id: `5f${(this.nextPolygon++).toString(16).padStart(22, '0')}`,
      name: body!.name as string,
      geo_json: body!.geo_json,
      center,
      area: ringHectares(corners),
      created_at: Math.floor(Date.now() / 1000),
    };
    this.polygons.push(polygon);
    send(res, 201, { ...polygon, user_id: 'stand-in' });
  }

  /**
   * Builds one result per image spec, in list order. Only `polyid` is read from the query; other
   * parameters do not narrow the results.
   */
  private search(query: Record<string, string>): unknown[] {
    const specs = this.images.get(query.polyid) ?? this.images.get('*') ?? [];
    const now = Math.floor(Date.now() / 1000);
    // The statistics and image routes check the key too, so it is put into the addresses and a
    // client can fetch them as given.
    const key = this.options.agroApiKey ? `?appid=${encodeURIComponent(this.options.agroApiKey)}` : '';
    // Moves only the image addresses; statistics addresses stay on this server.
    const imageBase = this.options.imageBase ?? this.origin;
    return specs.map((spec, i) => {
      const image = `${query.polyid}-${i}`;
      // Without `daysAgo` the images lie 10, 20, 30 and so on days back by position. Half a day
      // becomes 43,200 seconds.
      const dt = now - Math.round((spec.daysAgo ?? 10 * (i + 1)) * DAY_S);
      return {
        dt,
        type: spec.type ?? 'Sentinel-2',
        dc: 100,
        sun: { elevation: 50, azimuth: 120 },
        ...(spec.sat !== undefined ? { sat: spec.sat } : {}),
        cl: spec.cl ?? 0,
        ...(spec.clouds !== undefined ? { clouds: spec.clouds } : {}),
        image: Object.fromEntries((spec.layers ?? LAYERS).map((l) => [l, `${imageBase}/image/1.0/${image}/${l}${key}`])),
        stats: Object.fromEntries((spec.stats ?? INDICES).map((s) => [s, `${this.origin}/stats/1.0/${image}/${s}${key}`])),
      };
    });
  }
}

/**
 * Fixed paths must match exactly, while statistics and images match by prefix because ids follow.
 * Any method other than the one POST and GET yields null, HEAD included.
 */
function routeOf(method: string, path: string): ServiceRoute | null {
  if (method === 'POST' && path === '/agro/1.0/polygons') return 'polygons';
  if (method !== 'GET') return null;
  if (path === '/agro/1.0/image/search') return 'search';
  if (path === '/agro/1.0/weather') return 'weather';
  if (path === '/data/2.5/forecast') return 'forecast';
  if (path === '/reverse') return 'reverse';
  if (path.startsWith('/stats/1.0/')) return 'stats';
  if (path.startsWith('/image/1.0/')) return 'image';
  return null;
}

/** Area of a ring of [longitude, latitude] corners in hectares (a plane estimate). */
function ringHectares(corners: [number, number][]): number {
  let sum = 0;
  for (let i = 0; i < corners.length; i++) {
    const [x1, y1] = corners[i];
    // The remainder joins the last corner back to the first, which is why the ring must come
    // without its repeated corner.
    const [x2, y2] = corners[(i + 1) % corners.length];
    sum += x1 * y2 - x2 * y1;
  }
  const meanLat = corners.reduce((t, p) => t + p[1], 0) / corners.length;
  // The absolute value makes the corner direction irrelevant, and the cosine narrows longitude
  // away from the equator. A square of 0.01 by 0.01 degrees near the equator gives about 123.9
  // hectares.
  return ((Math.abs(sum) / 2) * 111319 ** 2 * Math.cos((meanLat * Math.PI) / 180)) / 10000;
}

/** Forty 3-hour items from the next full 3 hours on, with rain on some. */
export function defaultForecast(now: number): unknown[] {
  const step = 3 * 60 * 60;
  // Rounds up in seconds: 100,000 / 10,800 is 9.26, so the first item is at 108,000. A time
  // exactly on a step is kept.
  const first = Math.ceil(now / 1000 / step) * step;
  return Array.from({ length: 40 }, (_, i) => {
    // Eight items make a day, so rain falls on the fourth and fifth of each. Items 3 and 4 get 0.6
    // and 1.0.
    const rainy = i % 8 === 3 || i % 8 === 4;
    return {
      dt: first + i * step,
      main: { temp: Math.round((24 + 6 * Math.sin((i / 8) * 2 * Math.PI)) * 100) / 100, humidity: 60 + (i % 5) * 5 },
      weather: [{ id: rainy ? 500 : 802, main: rainy ? 'Rain' : 'Clouds', description: rainy ? 'light rain' : 'scattered clouds' }],
      ...(rainy ? { rain: { '3h': 0.6 + (i % 3) * 0.4 } } : {}),
    };
  });
}

const LAYER_COLOURS: Record<string, [number, number, number]> = {
  ndvi: [46, 125, 50],
  truecolor: [121, 134, 91],
  falsecolor: [183, 28, 28],
  evi: [85, 139, 47],
  ndwi: [21, 101, 192],
};

/** A small PNG of a layer: its colour with a light grid, like a field seen from above. */
function layerPicture(layer: string): Buffer {
  const size = 64;
  const [r, g, b] = LAYER_COLOURS[layer] ?? [120, 120, 120];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra first byte is the row's PNG filter type; the zero left by `alloc` means
    // unfiltered.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Grid lines every 16 pixels add 40, and a repeating pattern adds 0 to 22. At x 16, y 1 that
      // is 40 + 125 % 23 = 50.
      const shade = (x % 16 === 0 || y % 16 === 0 ? 40 : 0) + ((x * 7 + y * 13) % 23);
      // A byte above 255 would wrap round to a dark value. The present colours reach at most 192 +
      // 62 = 254, so the cap matters only for brighter ones.
      row.set([Math.min(255, r + shade), Math.min(255, g + shade), Math.min(255, b + shade)], 1 + x * 3);
    }
    rows.push(row);
  }
  // Must agree with the rows above: the same width and height, then eight bits per channel in RGB
  // without alpha or interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, whereas the checksum covers the type and the data; a PNG
  // reader rejects a chunk that mixes these up.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed number in JavaScript; the unsigned shift brings it into the range that
  // `writeUInt32BE` accepts.
  return (crc ^ 0xffffffff) >>> 0;
}

function fail(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
  switch (fault.kind) {
    case 'status':
      return send(res, fault.status ?? 500, fault.body ?? { message: 'Internal error' });
    case 'malformed':
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"main": {');
      return;
    case 'stall':
      // Leaves the response open, so the request stays in the in-flight count until the client or
      // `close` ends the connection.
      return;
    case 'drop':
      req.socket.destroy();
      return;
  }
}

/**
 * Resolves once the server is listening, so `origin` is ready to use.
 */
export function startFieldServices(options: FieldServicesOptions = {}): Promise<FieldServices> {
  return new FieldServices(options).listen();
}

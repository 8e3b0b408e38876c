// A local stand-in of the sync server, for tests and the try-out. It answers
// `…/farm_sync/sync.php?action=…` cross-origin, keeps what it receives in
// memory, and can be told to fail in the ways a real server or network does.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listen, readBody, send, trackSockets } from '../http.ts';
import { installChat } from './chat.ts';

export const SYNC_PATH = '/farm_sync/sync.php';

/** An account of the directory as the server hands it out (`get_users`). */
export type DirectoryUser = Record<string, unknown>;

export type FaultKind =
  | 'status' // answer with `status` and `body` (text or JSON)
  | 'json' // answer 200 with `body` as JSON (for `success` false and the like)
  | 'html' // answer 200 with an HTML page
  | 'malformed' // answer 200 with text that is not JSON
  | 'stall' // never answer
  | 'stall-body' // send the status line and headers, then never finish the body
  | 'drop'; // close the connection without an answer

export interface Fault {
  /** The action it applies to; every action when absent. */
  action?: string;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  /** How many requests it applies to (default 1; 0 for all until cleared). */
  times?: number;
}

export interface RecordedRequest {
  action: string | null;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  query: Record<string, string>;
  body: unknown;
}

export interface SyncServerOptions {
  host?: string;
  port?: number;
  users?: DirectoryUser[];
  /** The API key the server accepts; a request carrying another one gets 401. */
  apiKey?: string | null;
  /** Refuse requests that carry no API key (only with `apiKey`). */
  requireApiKey?: boolean;
}

/** An action's answer; `drop` closes the connection without one. */
export type ActionHandler = (request: RecordedRequest, server: SyncServer) => { status?: number; body?: unknown; drop?: boolean };

const ALLOWED_HEADERS = 'Content-Type, Accept, X-Device-ID, X-Enumerator-ID, X-Enumerator-Name, X-API-Key, X-API-Version';

/** The query of a request, parsed as a real server does: pairs split at "&" only, the last of a key wins. */
export function parseQuery(url: string): Record<string, string> {
  const query: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [key, value] of new URL(url, 'http://stand-in').searchParams) query[key] = value;
  return { ...query };
}

export class SyncServer {
  readonly options: SyncServerOptions;
  users: DirectoryUser[];
  requests: RecordedRequest[] = [];
  /** What the uploads delivered, by list name (surveys, photos, fields, messages, ...). */
  received: Record<string, unknown[]> = {};
  private faults: Fault[] = [];
  private handlers = new Map<string, ActionHandler>();
  private server = createServer((req, res) => {
    this.handle(req, res).catch((error: unknown) => {
      // A request the stand-in cannot handle gets an answer; the server keeps serving.
      console.error('Sync stand-in:', error);
      if (!res.headersSent) send(res, 500, { success: false, message: 'Stand-in failure' });
      else res.destroy();
    });
  });
  private sockets = trackSockets(this.server);
  origin = '';

  constructor(options: SyncServerOptions = {}) {
    this.options = options;
    this.users = options.users ?? [];
    this.on('get_users', () => ({ body: { success: true, data: { users: this.users } } }));
    this.on('sync_fields', (request) => acceptFields(request, this));
    this.on('test', () => ({
      body: { success: true, message: 'Connection successful', data: { server: 'sync stand-in', time: new Date().toISOString() } },
    }));
    this.on('sync_surveys', (request) => {
      const surveys = listOf(request.body, 'surveys');
      this.keep('surveys', surveys);
      return { body: { success: true, message: `${surveys.length} survey(s) synced`, data: { synced: surveys.length, errors: [] } } };
    });
    this.on('sync_photos', (request) => {
      const photos = listOf(request.body, 'photos');
      this.keep('photos', photos);
      return { body: { success: true, message: `${photos.length} photo(s) synced` } };
    });
    installChat(this);
  }

  /** The sync URL clients are configured with. */
  get url(): string {
    return this.origin + SYNC_PATH;
  }

  on(action: string, handler: ActionHandler): this {
    this.handlers.set(action, handler);
    return this;
  }

  keep(list: string, records: unknown[]): void {
    (this.received[list] ??= []).push(...records);
  }

  addFault(fault: Fault): void {
    this.faults.push({ times: 1, ...fault });
  }

  reset(): void {
    this.faults = [];
    this.requests = [];
    this.received = {};
  }

  requestsFor(action: string): RecordedRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  async listen(): Promise<this> {
    this.origin = await listen(this.server, this.options.port, this.options.host);
    return this;
  }

  async close(): Promise<void> {
    await closeServer(this.server, this.sockets);
  }

  private takeFault(action: string | null): Fault | undefined {
    const at = this.faults.findIndex((f) => f.action === undefined || f.action === action);
    if (at < 0) return undefined;
    const fault = this.faults[at];
    if (fault.times !== 0 && --fault.times! <= 0) this.faults.splice(at, 1);
    return fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    if (path.startsWith('/__control/')) return this.control(path, req, res);

    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (path !== SYNC_PATH) return send(res, 404, { success: false, message: 'Not found' });

    const text = await readBody(req);
    const query = parseQuery(url);
    let body: unknown = text;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
    }
    const recorded: RecordedRequest = { action: query.action ?? null, method: req.method ?? 'GET', url, headers: req.headers, query, body };
    this.requests.push(recorded);

    const fault = this.takeFault(recorded.action);
    if (fault) return this.fail(fault, req, res);

    const key = (req.headers['x-api-key'] as string | undefined) ?? query.api_key;
    if (this.options.apiKey && (key ? key !== this.options.apiKey : this.options.requireApiKey)) {
      return send(res, 401, { success: false, message: 'Invalid API key' });
    }
    const handler = recorded.action ? this.handlers.get(recorded.action) : undefined;
    if (!handler) return send(res, 400, { success: false, message: `Unknown action: ${recorded.action ?? ''}` });
    const answer = handler(recorded, this);
    if (answer.drop) req.socket.destroy();
    else send(res, answer.status ?? 200, answer.body);
  }

  private fail(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
    switch (fault.kind) {
      case 'status':
        return send(res, fault.status ?? 500, fault.body ?? 'Internal Server Error');
      case 'json':
        return send(res, fault.status ?? 200, fault.body ?? { success: false });
      case 'html':
        res
          .writeHead(fault.status ?? 200, { 'Content-Type': 'text/html' })
          .end('<!DOCTYPE html><html><body><h1>Maintenance</h1></body></html>');
        return;
      case 'malformed':
        res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json' }).end('{"success": tru');
        return;
      case 'stall':
        return;
      case 'stall-body':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success": true,');
        return;
      case 'drop':
        req.socket.destroy();
        return;
    }
  }

  private async control(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readBody(req);
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      return send(res, 400, { ok: false, message: 'The body is not JSON' });
    }
    switch (`${req.method} ${path}`) {
      case 'POST /__control/fault':
        if (!isFault(body)) return send(res, 400, { ok: false, message: 'A fault needs a known kind' });
        this.addFault(body);
        return send(res, 200, { ok: true });
      case 'POST /__control/reset':
        this.reset();
        return send(res, 200, { ok: true });
      case 'PUT /__control/users':
        if (!Array.isArray(body)) return send(res, 400, { ok: false, message: 'The directory is a list of users' });
        this.users = body as DirectoryUser[];
        return send(res, 200, { ok: true });
      case 'GET /__control/state':
        return send(res, 200, { requests: this.requests, received: this.received, users: this.users });
      default:
        return send(res, 404, { ok: false });
    }
  }
}

const FAULT_KINDS = new Set<string>(['status', 'json', 'html', 'malformed', 'stall', 'stall-body', 'drop']);

function isFault(value: unknown): value is Fault {
  return typeof value === 'object' && value !== null && FAULT_KINDS.has(String((value as Fault).kind));
}

/**
 * Keeps the mapped fields of a `sync_fields` body; a field sent again from the
 * same device (same `local_id`) replaces the copy kept before.
 */
function acceptFields(request: RecordedRequest, server: SyncServer): { status?: number; body: unknown } {
  const body = request.body as { fields?: unknown; deviceId?: unknown } | null;
  const fields = body && typeof body === 'object' ? body.fields : undefined;
  if (!Array.isArray(fields) || fields.some((f) => typeof f !== 'object' || f === null)) {
    return { status: 400, body: { success: false, message: 'fields must be a list of field records' } };
  }
  const device = body!.deviceId;
  const kept = (server.received.fields ?? []) as Record<string, unknown>[];
  const resent = new Set(fields.map((f: Record<string, unknown>) => f.local_id));
  server.received.fields = kept.filter((f) => !(f.deviceId === device && resent.has(f.local_id)));
  server.keep(
    'fields',
    fields.map((f: Record<string, unknown>) => ({ ...f, deviceId: device })),
  );
  return { body: { success: true, message: `${fields.length} fields synced`, data: { synced: fields.length } } };
}

/** The list an upload carries under `key`, or none. */
export function listOf(body: unknown, key: string): unknown[] {
  const list = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  return Array.isArray(list) ? list : [];
}

export function startSyncServer(options: SyncServerOptions = {}): Promise<SyncServer> {
  return new SyncServer(options).listen();
}

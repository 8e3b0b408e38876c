// A local stand-in of the loan back office, for tests and the try-out: it
// serves the built pages (the live-feed page among them), the page's api/
// endpoints beside it, and the live-feed socket on the same origin. Tests
// script it: send updates, drop or refuse the socket, make a poll or the
// pending-loans request fail or stall, and read what the page sent.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listen, send, trackSockets } from '../http.ts';
import type { Socket } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { WebSocketServer, WebSocket } from 'ws';

export const FEED_PAGE = 'modular-client/loan-feed.html';
export const SOCKET_PATH = '/live';
const POLL_PATH = '/api/realtime.php';
const LOANS_PATH = '/api/loans.php';

export type FaultKind =
  | 'status' // answer with `status` (500 by default) and a text body
  | 'json' // answer 200 with `body` as JSON
  | 'malformed' // answer 200 with text that is not JSON
  | 'stall' // never answer
  | 'stall-body' // send the status line and headers, then never finish the body
  | 'drop'; // close the connection without an answer

export interface Fault {
  kind: FaultKind;
  status?: number;
  body?: unknown;
  /** How many requests it applies to (default 1; 0 for all until cleared). */
  times?: number;
}

export interface LoanOfficeOptions {
  /** The built site, with the feed page at modular-client/loan-feed.html. */
  siteDir: string;
  host?: string;
  port?: number;
  /** The pending applications that the pending-loans endpoint lists. */
  pendingLoans?: unknown[];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export class LoanOffice {
  readonly options: LoanOfficeOptions;
  origin = '';
  pendingLoans: unknown[];
  /** Updates waiting for a poll, or for the next subscription. */
  backlog: unknown[] = [];
  /** Every text frame the pages sent, in order. */
  frames: string[] = [];
  /** Socket connection attempts, refused ones included. */
  connectionAttempts = 0;
  polls = 0;
  loanRequests = 0;
  private refusing = false;
  private readonly faults: Record<'poll' | 'loans', Fault[]> = { poll: [], loans: [] };
  private readonly subscribed = new Set<WebSocket>();
  private readonly server = createServer((req, res) => this.handle(req, res));
  private readonly sockets = trackSockets(this.server);
  private readonly live = new WebSocketServer({ noServer: true });

  constructor(options: LoanOfficeOptions) {
    this.options = options;
    this.pendingLoans = options.pendingLoans ?? [];
    this.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket as Socket, head));
  }

  get pageUrl(): string {
    return `${this.origin}/${FEED_PAGE}`;
  }

  /** Open sockets that have subscribed. */
  get subscribers(): number {
    return this.subscribed.size;
  }

  /**
   * Sends an update on every subscribed socket; with none, keeps it for the
   * next poll or subscription, so that each update reaches the page once.
   */
  send(message: unknown): 'socket' | 'poll' {
    if (this.subscribed.size === 0) {
      this.backlog.push(message);
      return 'poll';
    }
    this.sendText(JSON.stringify(message));
    return 'socket';
  }

  /** Many updates at once, in order, each as `send` would send it: a flood from a busy back office. */
  flood(messages: readonly unknown[]): void {
    for (const message of messages) this.send(message);
  }

  /** A raw frame on every open socket (text that need not be JSON). */
  sendText(text: string): void {
    for (const client of this.live.clients) if (client.readyState === WebSocket.OPEN) client.send(text);
  }

  /** Ends every socket abruptly, as a crash or a lost network does. */
  dropSockets(): void {
    for (const client of this.live.clients) client.terminate();
    this.subscribed.clear();
  }

  /** Closes every socket with a closing handshake. */
  closeSockets(code = 1001, reason = 'Going away'): void {
    for (const client of this.live.clients) client.close(code, reason);
    this.subscribed.clear();
  }

  /** Refuses (true) or accepts (false) new socket connections. */
  refuseConnections(refuse = true): void {
    this.refusing = refuse;
  }

  /** The socket peer goes down: open sockets end and new ones are refused. */
  killSocket(): void {
    this.refuseConnections(true);
    this.dropSockets();
  }

  restartSocket(): void {
    this.refuseConnections(false);
  }

  failPolls(fault: Fault): void {
    this.faults.poll.push({ times: 1, ...fault });
  }

  failLoanRequests(fault: Fault): void {
    this.faults.loans.push({ times: 1, ...fault });
  }

  async listen(): Promise<this> {
    this.origin = await listen(this.server, this.options.port, this.options.host);
    return this;
  }

  async close(): Promise<void> {
    for (const client of this.live.clients) client.terminate();
    this.live.close();
    await closeServer(this.server, this.sockets);
  }

  private upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    this.connectionAttempts++;
    if (this.refusing) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    this.live.handleUpgrade(req, socket, head, (client) => {
      client.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        this.frames.push(text);
        if (isSubscription(text)) this.subscribe(client);
      });
      client.on('close', () => this.subscribed.delete(client));
    });
  }

  /** A new subscriber first gets what waited for a poll. */
  private subscribe(client: WebSocket): void {
    this.subscribed.add(client);
    for (const message of this.backlog.splice(0)) client.send(JSON.stringify(message));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://office.invalid');
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, { success: false, message: 'Method not allowed' });
    if (url.pathname.endsWith(POLL_PATH) && url.searchParams.get('action') === 'get_updates') {
      this.polls++;
      return this.answer('poll', req, res, () =>
        this.backlog.length ? { success: true, data: this.backlog.shift() } : { success: false, message: 'No new updates' },
      );
    }
    if (url.pathname.endsWith(LOANS_PATH) && url.searchParams.get('action') === 'get_pending') {
      this.loanRequests++;
      return this.answer('loans', req, res, () => ({ success: true, loans: this.pendingLoans }));
    }
    if (url.pathname.includes('/api/')) return send(res, 404, { success: false, message: 'Unknown endpoint' });
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (url.pathname === '/') {
      res.writeHead(302, { Location: `/${FEED_PAGE}` }).end();
      return;
    }
    this.serveFile(url.pathname, res);
  }

  private answer(endpoint: 'poll' | 'loans', req: IncomingMessage, res: ServerResponse, body: () => unknown): void {
    const faults = this.faults[endpoint];
    const fault = faults[0];
    if (!fault) return send(res, 200, body());
    if (fault.times !== 0 && --fault.times! <= 0) faults.shift();
    switch (fault.kind) {
      case 'status':
        return send(res, fault.status ?? 500, 'Internal Server Error');
      case 'json':
        return send(res, fault.status ?? 200, fault.body ?? { success: false });
      case 'malformed':
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success": tru');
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

  private serveFile(pathname: string, res: ServerResponse): void {
    const site = resolve(this.options.siteDir);
    let path: string;
    try {
      path = resolve(site, `.${decodeURIComponent(pathname)}`);
    } catch {
      return send(res, 400, 'Bad request');
    }
    if (path !== site && !path.startsWith(site + sep)) return send(res, 404, 'Not found');
    try {
      const stat = statSync(path);
      if (!stat.isFile()) return send(res, 404, 'Not found');
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Content-Length': stat.size });
      createReadStream(path).pipe(res);
    } catch {
      send(res, 404, 'Not found');
    }
  }
}

function isSubscription(text: string): boolean {
  try {
    const message = JSON.parse(text) as { type?: unknown };
    return message?.type === 'subscribe';
  } catch {
    return false;
  }
}

export function startLoanOffice(options: LoanOfficeOptions): Promise<LoanOffice> {
  return new LoanOffice(options).listen();
}

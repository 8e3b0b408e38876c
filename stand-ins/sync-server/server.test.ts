// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { parseQuery, startSyncServer, type SyncServer } from './server.ts';

let server: SyncServer;
// The query parsing test starts no server, so `server` is still unset here when that test runs
// alone.
afterEach(() => server?.close());

const get = (action: string, headers: Record<string, string> = {}) => fetch(`${server.url}?action=${action}&t=1`, { headers });

describe('the sync-server stand-in', () => {
  it("answers a cross-origin preflight for the client's headers", async () => {
    server = await startSyncServer();
    // A preflight is answered before the path, the key and the action are looked at, so it needs
    // no `action` in the URL.
    const answer = await fetch(server.url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Headers': 'x-api-key' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('X-Enumerator-Name');
  });

  it('serves its directory and records what it was asked', async () => {
    server = await startSyncServer({ users: [{ username: 'ama' }] });
    expect(await (await get('get_users', { 'X-Device-ID': 'device_x' })).json()).toEqual({
      success: true,
      data: { users: [{ username: 'ama' }] },
    });
    // Node lower-cases the names of incoming headers, so `X-Device-ID` is looked up as
    // `x-device-id`. The `t` value comes from the `get` helper.
    expect(server.requestsFor('get_users')[0]).toMatchObject({
      method: 'GET',
      query: { action: 'get_users', t: '1' },
      headers: { 'x-device-id': 'device_x' },
    });
  });

  it.each([
    [{}, 200],
    [{ 'X-API-Key': 'right' }, 200],
    [{ 'X-API-Key': 'wrong' }, 401],
  ])('checks a key that a request carries: %j gives %i', async (headers, status) => {
    server = await startSyncServer({ apiKey: 'right' });
    expect((await get('test', headers)).status).toBe(status);
  });

  it('fails as told, once, for the action named', async () => {
    server = await startSyncServer();
    // A fault without `times` applies once. The first 'test' request uses this one up and the
    // second gets 200, while the 'get_users' fault stays queued until a request names that action.
    server.addFault({ action: 'test', kind: 'status', status: 503, body: 'busy' });
    server.addFault({ action: 'get_users', kind: 'malformed' });
    expect((await get('test')).status).toBe(503);
    expect((await get('test')).status).toBe(200);
    await expect((await get('get_users')).json()).rejects.toThrow();
    // With no action named, the fault hits the next request whatever it asks for. The socket is
    // destroyed before an answer, so `fetch` itself rejects and there is no status to check.
    server.addFault({ kind: 'drop' });
    await expect(get('test')).rejects.toThrow();
  });

  it('parses the query as a real server does: only "&" separates its pairs', () => {
    expect(parseQuery('/farm_sync/sync.php?site=3&action=sync_surveys')).toEqual({ site: '3', action: 'sync_surveys' });
    // A second "?" is part of a value, so a client that joins it there names no action.
    expect(parseQuery('/farm_sync/sync.php?site=3?action=sync_surveys')).toEqual({ site: '3?action=sync_surveys' });
    // Pairs are split before they are decoded, so `%26` ends up as a plain "&" inside the value,
    // and "+" reads as a space.
    expect(parseQuery('/x?action=sync_message&api_key=a%26b%3D+c')).toEqual({ action: 'sync_message', api_key: 'a&b= c' });
    // The brackets matter: a plain `__proto__:` in an object literal addresses the prototype,
    // while the computed form creates an ordinary key to compare with.
    expect(parseQuery('/x?constructor=1&__proto__=2')).toEqual({ constructor: '1', ['__proto__']: '2' });
  });

  it.each([
    ['POST', '/__control/fault', '{'],
    ['PUT', '/__control/users', 'not json'],
    ['POST', '/__control/fault', 'null'],
    ['PUT', '/__control/users', '{"a":1}'],
  ])('answers %s %s with a body it cannot use with 400 and keeps serving', async (method, path, body) => {
    // The first two bodies fail in `JSON.parse`. The last two are valid JSON of the wrong shape:
    // null is no fault and an object is no list of users.
    server = await startSyncServer();
    const answer = await fetch(server.origin + path, { method, body });
    expect(answer.status).toBe(400);
    expect((await get('test')).status).toBe(200);
  });
});

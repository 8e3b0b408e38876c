// Runs the sync-server stand-in from the command line:
//   tsx stand-ins/sync-server/main.ts [--port 8787] [--api-key KEY] [--directory users.json]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startSyncServer } from './server.ts';

/**
 * `parseArgs` is strict by default, so an option not listed here throws before the server starts.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8787' },
    'api-key': { type: 'string' },
    directory: { type: 'string' },
  },
});

const users = values.directory ? (JSON.parse(readFileSync(values.directory, 'utf8')) as Record<string, unknown>[]) : [];
/**
 * Option values arrive as text, so the port is converted here. Without `--api-key` the key is null
 * and the server skips its key check.
 */
const server = await startSyncServer({ host: values.host, port: Number(values.port), apiKey: values['api-key'] ?? null, users });
console.log(`Sync server stand-in: ${server.url} (${users.length} directory users)`);

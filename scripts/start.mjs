// `npm start`: installs what it needs, writes a local installation file on
// first run, builds when needed, and serves the pages with the sync-server
// stand-in on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { MODULAR_SIGN_INS, modularSignIns } from './lib/accounts.mjs';
import { build, ensureDependencies, root } from './lib/setup.mjs';

const pagePort = Number(process.env.PORT ?? 8080);
const syncPort = Number(process.env.SYNC_PORT ?? 8787);
const loanOfficePort = Number(process.env.LOAN_OFFICE_PORT ?? 8790);
const fieldServicesPort = Number(process.env.FIELD_SERVICES_PORT ?? 8788);

// Runs before anything that needs node_modules: the build starts Vite from there, and the server
// process loads tsx.
ensureDependencies();

/**
 * A relative QUILVANE_INSTALL counts from the project's root, not from the current folder, just as
 * the build's stamp resolves it.
 */
const installPath = process.env.QUILVANE_INSTALL ? resolve(root, process.env.QUILVANE_INSTALL) : join(root, 'quilvane.install.json');
/**
 * Stays null when the file already exists, which later decides whether the password itself or only
 * its place is printed.
 */
let firstPassword = null;
if (!existsSync(installPath)) {
  const syncUrl = `http://127.0.0.1:${syncPort}/farm_sync/sync.php`;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // One character per random byte, so the key has 32 letters and digits. A byte of 65 gives 65 %
  // 62 = 3, the letter D.
  const apiKey = [...randomBytes(32)].map((b) => alphabet[b % alphabet.length]).join('');
  firstPassword = randomBytes(12).toString('base64url');
  const install = {
    mainClient: {
      entrySyncHost: `127.0.0.1:${syncPort}`,
      chatSyncHost: `127.0.0.1:${syncPort}`,
      entrySyncUrl: syncUrl,
      chatSyncUrl: syncUrl,
      defaultApiKey: apiKey,
      admin: { username: 'admin', password: firstPassword, email: 'admin@localhost' },
    },
    loanFeed: { socketUrl: `ws://127.0.0.1:${loanOfficePort}/live` },
  };
  // Holds passwords and a key, so the file is created readable and writable by its owner only.
  writeFileSync(installPath, `${JSON.stringify(install, null, 2)}\n`, { mode: 0o600 });
  console.log(`Wrote a local installation file: ${installPath}`);
}

/** Adds a client's section when the file has none, also to a file written before that client existed. */
function addSection(name, make) {
  // Reads the file anew on each call, so that a section added by the call before is kept when the
  // whole file is written back.
  const install = JSON.parse(readFileSync(installPath, 'utf8'));
  // A section that exists is left as it is, and make() does not run, so no new passwords are drawn
  // for it.
  if (install[name]) return false;
  install[name] = make();
  writeFileSync(installPath, `${JSON.stringify(install, null, 2)}\n`, { mode: 0o600 });
  return true;
}

// The modular client's accounts.
let modularPasswords = null;
// The callback also sets modularPasswords; it remains null when the section was there already. The
// fallback account enumerator gets a password here, though modularSignIns later leaves it out of
// the printed list.
addSection('modularClient', () => {
  modularPasswords = Object.fromEntries(
    ['admin', 'enumerator1', 'enumerator2', 'enumerator'].map((name) => [name, randomBytes(12).toString('base64url')]),
  );
  return { syncHost: `127.0.0.1:${syncPort}`, adminEmail: 'admin@localhost', passwords: modularPasswords };
});

// The single-script client's administrator.
let singleScriptPassword = null;
addSection('singleScriptClient', () => {
  singleScriptPassword = randomBytes(12).toString('base64url');
  return { adminPassword: singleScriptPassword };
});

// The field-analytics page's services: the local stand-in, with keys of its own.
const fieldServicesBase = `http://127.0.0.1:${fieldServicesPort}`;
const fieldAnalyticsAdded = addSection('fieldAnalytics', () => ({
  agroUrl: fieldServicesBase,
  agroApiKey: randomBytes(16).toString('hex'),
  forecastUrl: fieldServicesBase,
  forecastApiKey: randomBytes(16).toString('hex'),
  reverseGeocodeUrl: fieldServicesBase,
}));
if (fieldAnalyticsAdded) console.log(`Added the field-analytics services (local stand-in) to ${installPath}`);

// Must follow the sections above: the build's stamp hashes the installation file, so a section
// added just now makes the pages build again.
if (!build({ onlyWhenNeeded: true })) process.exit(1);

/**
 * Read once more for the finished content. An existing file may lack whole sections, hence the
 * fallbacks below.
 */
const install = JSON.parse(readFileSync(installPath, 'utf8'));
const admin = install.mainClient?.admin ?? {};
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'serve.ts')], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: String(pagePort),
    SYNC_PORT: String(syncPort),
    LOAN_OFFICE_PORT: String(loanOfficePort),
    QUILVANE_API_KEY: install.mainClient?.defaultApiKey ?? '',
    FIELD_SERVICES_PORT: String(fieldServicesPort),
    FIELD_AGRO_KEY: install.fieldAnalytics?.agroApiKey ?? '',
    FIELD_FORECAST_KEY: install.fieldAnalytics?.forecastApiKey ?? '',
  },
});
// The event says only that the process exists, not that it listens. The delay of 1.5 seconds gives
// serve.ts time to print its addresses first; nothing waits for them.
server.on('spawn', () => {
  setTimeout(() => {
    console.log('');
    console.log(`Administrator sign-in: ${admin.username ?? '(none configured)'}`);
    if (firstPassword) console.log(`Password (shown once; it is kept in ${installPath}): ${firstPassword}`);
    else console.log(`Password: as written in ${installPath}`);
    console.log('Single-script client sign-in: admin');
    if (singleScriptPassword) console.log(`Password (shown once; it is kept in ${installPath}): ${singleScriptPassword}`);
    else console.log(`Password: as written in ${installPath}`);
    if (modularPasswords) {
      console.log(`Modular client sign-ins (shown once; kept in ${installPath}):`);
      for (const [name, password] of modularSignIns(modularPasswords)) console.log(`  ${name}: ${password}`);
    } else {
      console.log(
        `Modular client sign-ins: ${MODULAR_SIGN_INS.join(', ')}, passwords as written in ${installPath} (modularClient.passwords)`,
      );
    }
  }, 1500);
});
// Ends with the server's own exit code; a server ended by a signal has the code null, which
// becomes 0.
server.on('exit', (code) => process.exit(code ?? 0));
// With a handler set, the signal no longer ends this process by itself: it is passed on, and the
// exit handler above ends the process once the server is gone.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

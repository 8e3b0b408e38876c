// Serves dist/ and the sync-server, loan-office and field-services stand-ins on 127.0.0.1 (run by `npm start`).
import { join } from 'node:path';
import { preview } from 'vite';
import { startSyncServer } from '../stand-ins/sync-server/server.ts';
import { startLoanOffice } from '../stand-ins/loan-office/server.ts';
import { startDemoStream } from '../stand-ins/loan-office/demo.ts';
import { startFieldServices } from '../stand-ins/field-services/server.ts';

const root = join(import.meta.dirname, '..');
/**
 * The servers start one after another, each awaited, since later steps use the objects they
 * return. An empty key counts as none: `||` turns '' into null, where `??` would keep it.
 */
const sync = await startSyncServer({ port: Number(process.env.SYNC_PORT ?? 8787), apiKey: process.env.QUILVANE_API_KEY || null });
// The loan office serves its own copy of the feed page; the copy among the
// other pages reaches the office's api/ endpoints through the preview's proxy.
const office = await startLoanOffice({ siteDir: join(root, 'dist'), port: Number(process.env.LOAN_OFFICE_PORT ?? 8790) });
startDemoStream(office);
const fieldServices = await startFieldServices({
  port: Number(process.env.FIELD_SERVICES_PORT ?? 8788),
  agroApiKey: process.env.FIELD_AGRO_KEY || null,
  forecastApiKey: process.env.FIELD_FORECAST_KEY || null,
});
/**
 * Comes after the loan office because the proxy needs its origin: a request under
 * /modular-client/api/ goes on to that server with its path unchanged. With strictPort a taken
 * port, say 8080, is an error and not a silent move to 8081.
 */
const pages = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  preview: {
    port: Number(process.env.PORT ?? 8080),
    host: '127.0.0.1',
    strictPort: true,
    open: false,
    proxy: { '/modular-client/api/': office.origin },
  },
  logLevel: 'warn',
});
const base = pages.resolvedUrls?.local[0] ?? `http://127.0.0.1:${process.env.PORT ?? 8080}/`;

console.log('Quilvane Pro is running:');
console.log(`  All pages      ${base}`);
console.log(`  Main client    ${base}main-client/index.html`);
console.log(`  With chat      ${base}main-client/chat.html`);
console.log(`  Modular client ${base}modular-client/index.html`);
console.log(`  Single-script  ${base}single-script-client/index.html`);
console.log(`  Analytics      ${base}field-analytics/index.html`);
console.log(`  Sync server    ${sync.url} (local stand-in)`);
console.log(`  Loan feed      ${office.pageUrl} (loan-office stand-in, with made-up events)`);
console.log(`  Field services ${fieldServices.origin} (local stand-in of the agro, forecast and place-name services)`);
console.log('Press Ctrl+C to stop.');

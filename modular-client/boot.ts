// Boot of the modular client's page. Every unit lives in a folder of its own
// whose index.ts exports the unit under its global name; the boot publishes
// every such export on `window`, so a new unit needs only its folder (the loan
// feed's live-feed folder belongs to its own page).
import install from 'virtual:quilvane-install/modular';
import '../common/icons.ts';
import '../common/screens.css';
import { publish, type ModularGlobals } from './globals.ts';

for (const warning of install.warnings) console.warn(`Installation: ${warning}`);

const units = import.meta.glob<Partial<ModularGlobals>>(['./*/index.ts', '!./realtime/**'], { eager: true });
for (const exports of Object.values(units)) publish(exports);

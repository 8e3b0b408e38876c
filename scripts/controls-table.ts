// Writes the control owners' table of the modular client's controls.md from
// the code that decides the owners: npx tsx scripts/controls-table.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { withOwnersTable } from '../modular-client/shared/control-table.ts';

const file = resolve(import.meta.dirname, '..', 'modular-client', 'controls.md');
writeFileSync(file, withOwnersTable(readFileSync(file, 'utf8')));

// Runs the field-services stand-in from the command line:
//   tsx stand-ins/field-services/main.ts [--port 8788] [--agro-key KEY] [--forecast-key KEY]
import { parseArgs } from 'node:util';
import { startFieldServices } from './server.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8788' },
    'agro-key': { type: 'string' },
    'forecast-key': { type: 'string' },
  },
});

const services = await startFieldServices({
  host: values.host,
  port: Number(values.port),
  agroApiKey: values['agro-key'] ?? null,
  forecastApiKey: values['forecast-key'] ?? null,
});
console.log(`Field-services stand-in: ${services.origin}`);

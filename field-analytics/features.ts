// The page's features, each installing its methods on the one class.
import './shell.ts';
import './fields.ts';
import './mapping.ts';
import './gps.ts';
import './save.ts';
import './satellite.ts';
import './climate.ts';

export { TessalyLite } from './tessaly-lite.ts';

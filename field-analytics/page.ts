// Boot of the field-analytics page: the one instance, published as `app`.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Toastify from 'toastify-js';
import 'toastify-js/src/toastify.css';
import install from 'virtual:quilvane-install/field-analytics';
import '../common/icons.ts';
import '../common/screens.css';
import './styles.css';
import { TessalyLite } from './tessaly-lite.ts';
import './shell.ts';
import './fields.ts';
import './mapping.ts';
import './gps.ts';
import './save.ts';
import './satellite.ts';
import './climate.ts';

(window as unknown as { app: TessalyLite }).app = new TessalyLite(install, { toast: Toastify, map: L });

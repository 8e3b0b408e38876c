// Boot of the field-analytics page: the one instance, published as `app`. The
// map kit is for the Field Map screen only: it loads after the first screen.
import '../common/icons.ts';
import { loadMapKit } from '../common/map-kit.ts';
import Toastify from 'toastify-js';
import 'toastify-js/src/toastify.css';
import install from 'virtual:quilvane-install/field-analytics';
import '../common/screens.css';
import './styles.css';
import { TessalyLite } from './features.ts';

declare global {
  interface Window {
    app?: TessalyLite;
  }
}

const app = new TessalyLite(install, { toast: Toastify });
window.app = app;
loadMapKit().then(
  (kit) => app.attachMapKit(kit),
  (error: unknown) => console.error('The map kit failed to load:', error),
);

// Boot of the modular client's page. Before document ready it loads only the
// page's style sheets and notes the ready moment; the units (units.ts) load
// meanwhile and keep their start-up times from that moment. A failed load is
// named on the splash.
import install from 'virtual:quilvane-install/modular';
import '../common/icons.ts';
import './styles.ts';
import '../common/screens.css';
import { noteDocumentReady } from './shared/document-ready.ts';
import { errorText } from '../common/errors.ts';

for (const warning of install.warnings) console.warn(`Installation: ${warning}`);
noteDocumentReady();

import('./units.ts').catch((error: unknown) => {
  console.error('Loading the application failed:', error);
  const show = () => {
    const line = document.getElementById('loading-message');
    if (line) line.textContent = `The application failed to load: ${errorText(error)}`;
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show, { once: true });
  else show();
});

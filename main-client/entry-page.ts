// Boot of the entry page. Before document ready it loads only what the splash
// and the permission screen need; the features load from document ready, while
// the start-up timers run, and are in before the start-up runs.
import './styles.ts';
import Toastify from 'toastify-js';
import install from 'virtual:quilvane-install/main-entry';
import { QuilvanePro } from './shell/quilvane-pro.ts';
import { entryProfile } from './shell/profile.ts';
import { startPage } from './shell/startup.ts';

startPage(
  () => new QuilvanePro(entryProfile(install), { toastKit: Toastify }),
  () => import('./entry-features.ts'),
);

// Boot of the entry page.
import Toastify from 'toastify-js';
import install from 'virtual:quilvane-install/main-entry';
import { QuilvanePro, startPage } from './shell/index.ts';
import { entryProfile } from './shell/profile.ts';
import './survey/index.ts';
import './sync/index.ts';
import './mapping/index.ts';
import './styles.ts';

startPage(() => new QuilvanePro(entryProfile(install), { toastKit: Toastify }));

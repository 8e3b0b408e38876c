// Boot of the chat page: the same client with its chat feature, loaded as the
// entry page loads its own (entry-page.ts). The chat's style sheet, which only
// its own screens use, comes with the feature, last in the cascade as before.
import './styles.ts';
import Toastify from 'toastify-js';
import install from 'virtual:quilvane-install/main-chat';
import { QuilvanePro } from './shell/quilvane-pro.ts';
import { chatProfile } from './shell/profile.ts';
import { startPage } from './shell/startup.ts';

const features = () => import('./chat-features.ts').then(({ installEmergencyLogin }) => installEmergencyLogin(window));
startPage(() => new QuilvanePro(chatProfile(install), { toastKit: Toastify }), features);

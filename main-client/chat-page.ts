// Boot of the chat page: the same client with its chat feature, loaded as the
// entry page loads its own (entry-page.ts).
import './styles.ts';
import Toastify from 'toastify-js';
import install from 'virtual:quilvane-install/main-chat';
import { QuilvanePro } from './shell/quilvane-pro.ts';
import { chatProfile } from './shell/profile.ts';
import { startPage } from './shell/startup.ts';
import './chat/chat.css';

const features = import('./chat-features.ts').then(({ installEmergencyLogin }) => installEmergencyLogin(window));
startPage(() => new QuilvanePro(chatProfile(install), { toastKit: Toastify }), features);

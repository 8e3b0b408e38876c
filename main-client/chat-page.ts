// Boot of the chat page: the same client with its chat feature.
import Toastify from 'toastify-js';
import install from 'virtual:quilvane-install/main-chat';
import { QuilvanePro, startPage } from './shell/index.ts';
import { chatProfile } from './shell/profile.ts';
import { installEmergencyLogin } from './shell/accounts.ts';
import './survey/index.ts';
import './sync/index.ts';
import './mapping/index.ts';
import './chat/index.ts';
import './styles.ts';

installEmergencyLogin(window);
startPage(() => new QuilvanePro(chatProfile(install), { toastKit: Toastify }));

// Every feature of the client, installed on the one class.
import './store.ts';
import './feedback.ts';
import './startup.ts';
import './accounts.ts';
import './navigation.ts';
import './dashboard.ts';
import './survey.ts';
import './gps.ts';
import './photos.ts';
import './mapping.ts';
import './lists.ts';
import './settings.ts';

export { QuilvanePro } from './quilvane-pro.ts';
export { emergencyLogin, startClient } from './startup.ts';

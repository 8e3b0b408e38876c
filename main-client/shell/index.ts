// The shell's features, installed on the one class.
import './store.ts';
import './feedback.ts';
import './navigation.ts';
import './startup.ts';
import './accounts.ts';
import './settings.ts';
import './data-transfer.ts';
import './dashboard.ts';
import './sync-frame.ts';

export { QuilvanePro } from './quilvane-pro.ts';
export { startPage } from './startup.ts';

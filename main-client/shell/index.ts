// The shell's features, installed on the one class. The shared screen classes
// come first, so that this client's own sheets follow them.
import '../../common/screens.css';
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

// The loan feed's dashboard with every part's methods installed.
import './transport.ts';
import './updates.ts';
import './notifications.ts';
import './pending-loans.ts';

export { RealtimeDashboard } from './realtime-dashboard.ts';

// The dashboard manager of the page; the page boot runs its `init` once.
import { createDashboardManager } from './dashboard-manager.ts';
import './dashboard.css';

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    DashboardManager: typeof DashboardManager;
  }
}

export const DashboardManager = createDashboardManager();

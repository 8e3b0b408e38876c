// The modular client's page globals: every unit is published on `window`
// under its name by the page boot, and units reach each other only through
// these names, testing for a neighbour before they call it where their
// feature has a fallback. A unit added later declares its own entry:
//
//   declare module '../../globals.ts' {
//     interface ModularGlobals { SurveyManager: typeof SurveyManager }
//   }
//
// and a neighbour that offers more than what is declared here adds its
// members to the contract's interface the same way.
import type { AuthManagerUnit } from '../auth-manager/auth-manager.ts';
import type { DatabaseManagerUnit } from '../database/database-manager.ts';
import type { SyncManagerUnit } from '../sync-manager/sync-manager.ts';
import type { SystemMonitorUnit } from '../system-monitor/system-monitor.ts';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

/** What the data and device units use of the shell `App`. */
export interface AppShell {
  state: {
    /** The shell's online flag; the device monitor keeps it from the online and offline events. */
    isOnline: boolean;
    /** Set once the shell's start-up has run to its end. */
    isInitialized?: boolean;
    /** The signed-in user when the shell signed in without the session manager. */
    user?: { id?: number } | null;
    /** The id of the screen last shown. */
    currentScreen?: string;
  };
  /** Shows a screen of the page by its id. */
  switchScreen?(screenId: string): void;
  /** Adds a toast of that type (`info` when none); never fails. */
  showToast(message: string, type?: ToastType | string): void;
  /** Shows the page's loading overlay with the message; returns at once. */
  showLoading(message: string): void;
  /** Hides the loading overlay; returns at once. */
  hideLoading(): void;
  /** Replaces the page by the "Application Error" panel. */
  showFatalError(error: unknown): void;
}

export interface GpsStatus {
  status: 'idle' | 'acquiring' | 'active' | 'error';
  /** True from a successful start of the position watch until it stops or fails. */
  isWatching: boolean;
  lastAccuracy: number | null;
  highAccuracy: boolean;
  retryCount: number;
}

/** What the device monitor uses of the GPS service. */
export interface GpsService {
  getStatus(): GpsStatus;
}

export interface ModularGlobals {
  App: AppShell;
  DatabaseManager: DatabaseManagerUnit;
  AuthManager: AuthManagerUnit;
  SyncManager: SyncManagerUnit;
  SystemMonitor: SystemMonitorUnit;
  GPSManager: GpsService;
}

type PageWindow = Partial<ModularGlobals>;

declare global {
  // The page's globals, for code that reads them from `window` (tests, benches).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- it only adds the globals' members
  interface Window extends PageWindow {}
}

/** A unit of the page by its global name, or undefined when the page does not carry it. */
export function unit<K extends keyof ModularGlobals>(name: K): ModularGlobals[K] | undefined {
  return (globalThis as PageWindow)[name];
}

/** Publishes units under their global names (the page boot, and tests that bring neighbours). */
export function publish(units: Partial<ModularGlobals>): void {
  Object.assign(globalThis, units);
}

/** Removes units from the page (tests that leave a neighbour out). */
export function unpublish(...names: (keyof ModularGlobals)[]): void {
  for (const name of names) delete (globalThis as PageWindow)[name];
}

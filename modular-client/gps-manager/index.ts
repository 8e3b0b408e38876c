/*
 * Creates the page's GPS service, types it as a page global and schedules its start.
 */
import { createGpsManager, scheduleSelfStart } from './gps-manager.ts';
import './gps.css';

export const GPSManager = createGpsManager();

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    GPSManager: typeof GPSManager;
  }
}

scheduleSelfStart();

/*
 * Creates the page's single monitor on load and types it as a global.
 */
import { createSystemMonitor } from './system-monitor.ts';
import './monitor.css';

export const SystemMonitor = createSystemMonitor();

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    SystemMonitor: typeof SystemMonitor;
  }
}

import { createSystemMonitor } from './system-monitor.ts';
import './monitor.css';

export const SystemMonitor = createSystemMonitor();

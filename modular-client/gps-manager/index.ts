import { createGpsManager, scheduleSelfStart } from './gps-manager.ts';
import './gps.css';

export const GPSManager = createGpsManager();

scheduleSelfStart();

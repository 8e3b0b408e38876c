// What the modular client's browser tests put on the page beside its units:
// scripted devices, counters and records that a test reads back. The units
// themselves are typed by the client's own page globals.
import type { ScriptedGeo } from './positioning.ts';
// Each unit's index.ts declares the globals it publishes: these bring them into the tests' program.
import type {} from '../../modular-client/app/index.ts';
import type {} from '../../modular-client/app-enhanced/index.ts';
import type {} from '../../modular-client/auth-manager/index.ts';
import type {} from '../../modular-client/camera-manager/index.ts';
import type {} from '../../modular-client/dashboard-manager/index.ts';
import type {} from '../../modular-client/database/index.ts';
import type {} from '../../modular-client/field-calculator/index.ts';
import type {} from '../../modular-client/field-mapping-manager/index.ts';
import type {} from '../../modular-client/gps-manager/index.ts';
import type {} from '../../modular-client/helpers/index.ts';
import type {} from '../../modular-client/reports-manager/index.ts';
import type {} from '../../modular-client/survey-manager/index.ts';
import type {} from '../../modular-client/sync-manager/index.ts';
import type {} from '../../modular-client/system-monitor/index.ts';

declare global {
  interface Window {
    /** The scripted geolocation of the positioning tests. */
    scriptedGeo?: ScriptedGeo;
    /** The battery a device test drives. */
    testBattery?: EventTarget & { level: number; charging: boolean };
    /** The fake bridge's log of calls. */
    fakeBridgeLog?: string[];
    /** The camera streams a survey test saw opened. */
    openedStreams?: MediaStream[];
    /** The failure the fake photo service gives, while one is set. */
    cameraFailure?: string;
    /** The random draws a sync test hands out in turn. */
    draws?: number[];
    /** The services' starts, in order. */
    starts?: string[];
    /** Calls of units' operations that a test counts, by name. */
    calls?: string[];
    /** Saves done so far, how one-shot requests ended, windows printed. */
    saved?: number;
    located?: string;
    printed?: number;
    /** Set by markup that ran as code: never set where text stays text. */
    hacked?: number;
  }
}

export {};

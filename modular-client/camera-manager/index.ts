/*
 * Creates one camera manager and adds its type to the ModularGlobals interface.
 */
import { createCameraManager } from './camera-manager.ts';

export const CameraManager = createCameraManager();

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    CameraManager: typeof CameraManager;
  }
}

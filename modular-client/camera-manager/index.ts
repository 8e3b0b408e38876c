import { createCameraManager } from './camera-manager.ts';

export const CameraManager = createCameraManager();

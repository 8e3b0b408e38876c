// The enhancement layer: plain global operations over its state `AppState`,
// published on the page under their names. It starts by itself when the
// document is ready. Its own start-up line (`showLoading`) stays inside the
// unit: the page's global of that name is the utility functions' overlay.
import { setupEnhancedPhotoHandling, setupRealTimeValidation, updateValidationStatus, validateField } from './checks.ts';
import { deleteDraft, editDraft, autoSaveDraft, collectFormData, loadDrafts, setupDraftManagement, validateForm } from './drafts.ts';
import {
  addEnhancedCoordinate,
  clearAllDrawings,
  editPoint,
  initDrawingControls,
  initEnhancedMap,
  removePoint,
  saveEnhancedField,
  setupEnhancedMapping,
  startAreaCalculationUpdates,
  startEnhancedMapping,
  startFieldMapping,
  stopEnhancedMapping,
  undoLastPoint,
  updateAreaCalculation,
  updateEnhancedCoordinatesList,
  updatePolygon,
} from './map.ts';
import {
  exportData,
  openLoanCalculator,
  openSettings,
  quickMapField,
  saveAsDraft,
  scanQRCode,
  setupQuickActions,
  showQuickActions,
} from './quick.ts';
import {
  checkAuthentication,
  initializeSystems as startServices,
  setupSyncControls,
  showConfirmation,
  showFatalError,
  showToast,
  startLayer,
  startMonitoringSystems,
  switchTab,
  updateSyncStatsPanel,
  updateSyncStatusIndicator,
} from './shell.ts';
import { AppState } from './state.ts';
import { unit, unpublish } from '../shared/page-globals.ts';
import './enhanced.css';

type Published = typeof import('./index.ts');

declare module '../shared/page-globals.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- every export of this file is a global
  interface ModularGlobals extends Published {}
}

/** Wires every control of the layer, in its order. */
export function setupEnhancedEventListeners(): void {
  setupRealTimeValidation();
  setupEnhancedPhotoHandling();
  setupEnhancedMapping();
  setupQuickActions();
  setupDraftManagement();
  setupSyncControls();
}

const steps = { initEnhancedMap, setupEnhancedEventListeners };

export function initializeSystems(): Promise<void> {
  return startServices(steps);
}

export {
  AppState,
  setupSyncControls,
  updateSyncStatusIndicator,
  startMonitoringSystems,
  showToast,
  showConfirmation,
  checkAuthentication,
  showFatalError,
  updateSyncStatsPanel,
  switchTab,
  setupRealTimeValidation,
  validateField,
  updateValidationStatus,
  setupEnhancedPhotoHandling,
  initEnhancedMap,
  initDrawingControls,
  setupEnhancedMapping,
  startEnhancedMapping,
  addEnhancedCoordinate,
  updateEnhancedCoordinatesList,
  startAreaCalculationUpdates,
  updateAreaCalculation,
  startFieldMapping,
  stopEnhancedMapping,
  clearAllDrawings,
  undoLastPoint,
  updatePolygon,
  removePoint,
  editPoint,
  saveEnhancedField,
  setupQuickActions,
  showQuickActions,
  scanQRCode,
  openLoanCalculator,
  saveAsDraft,
  quickMapField,
  exportData,
  openSettings,
  setupDraftManagement,
  loadDrafts,
  editDraft,
  autoSaveDraft,
  deleteDraft,
  validateForm,
  collectFormData,
};

const NEEDED = ['DatabaseManager', 'GPSManager', 'SystemMonitor', 'SyncManager'] as const;

/**
 * Starts once the page has published its units. A page that left the layer
 * out (its wiring global is not this one) gets nothing; a page without one of
 * the services it needs keeps its shell's own controls and is told why.
 */
function start(): void {
  if (unit('setupEnhancedEventListeners') !== setupEnhancedEventListeners) return;
  const missing = NEEDED.filter((name) => unit(name) === undefined);
  if (missing.length) {
    unpublish('setupEnhancedEventListeners');
    console.warn(`Enhancement layer not started: ${missing.join(', ')} missing`);
    return;
  }
  void startLayer(steps);
}

// The page boot publishes the units after every module has loaded: start after it.
const later = () => setTimeout(start, 0);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', later, { once: true });
else later();

// The walking screen's save form and its list of recent mappings: the walked
// field goes to the SQL store as a farm_fields row; without the store's
// operations the screen runs in a demo mode that stores nothing.
import { byId, h, icon } from '../../common/dom.ts';
import type { MappedFieldInput } from '../database/farm-fields.ts';
import { CROSSING, ringCrossesItself } from '../shared/ring-crossing.ts';
import { unit } from '../shared/page-globals.ts';
import type { FieldMappingUnit as Screen } from './field-mapping-manager.ts';
import { errorText } from '../../common/errors.ts';

/** A recent mapping as the list reads it. */
export interface RecentMapping {
  /**
   * Cards turn it into a string, so the view and delete buttons pass '3' for a row with id 3.
   */
  id: number | string;
  farmer_id: string;
  field_name: string;
  /**
   * Missing or null areas are allowed and are shown as "0.00".
   */
  area_acres?: number | null;
  area_hectares?: number | null;
  mapped_at: string;
}

export const DEFAULT_FIELD_NAME = 'Main Field';
const SCAN_DELAY_MS = 1_000;
const DAY_MS = 86_400_000;
const LOG = 'FieldMappingManager:';

/**
 * Does nothing while no `App` is published.
 */
const toast = (message: string, type: 'success' | 'error' | 'warning' | 'info' = 'info') => unit('App')?.showToast(message, type);
const input = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id);

/**
 * Dates are taken at each call, so the samples always read as today and one day earlier.
 */
function sampleRows(): RecentMapping[] {
  const now = Date.now();
  return [
    {
      id: 1,
      farmer_id: 'FARM-123456',
      field_name: 'North Field',
      area_acres: 2.5,
      area_hectares: 1.01,
      mapped_at: new Date(now).toISOString(),
    },
    {
      id: 2,
      farmer_id: 'FARM-789012',
      field_name: 'South Field',
      area_acres: 1.8,
      area_hectares: 0.73,
      mapped_at: new Date(now - DAY_MS).toISOString(),
    },
  ];
}

/** Empties the farmer ID and puts the default field name back. */
function resetNames(): void {
  // The `!` relies on `saveField`, the only caller, having returned early when either input was
  // missing.
  input('field-farmer-id')!.value = '';
  input('field-name')!.value = DEFAULT_FIELD_NAME;
}

/** A save of the walked field runs: its button stays disabled, and a second tap stores nothing. */
let saving = false;
/**
 * Read by `validateSaveButton`, so typing in the farmer ID during a save cannot enable the button
 * again.
 */
export const isSavingField = () => saving;

/**
 * Checks the form, the farmer ID, the corner count and the crossing in that order; the first that
 * fails toasts and returns with nothing changed. The form and the corners are cleared only after
 * the store has confirmed the row, or in demo mode.
 */
export async function saveField(screen: Screen): Promise<void> {
  if (saving) return;
  const farmerInput = input('field-farmer-id');
  const nameInput = input('field-name');
  if (!farmerInput || !nameInput) {
    toast('Form fields not found', 'error');
    return;
  }
  const farmerId = farmerInput.value.trim();
  const fieldName = nameInput.value.trim();
  // `||` rather than `??`, because a select with nothing chosen gives an empty string, which must
  // also become the default.
  const soilType = input('soil-type')?.value || 'unknown';
  const fertilityLevel = input('fertility-level')?.value || 'medium';
  const irrigation = byId<HTMLInputElement>('irrigation-available')?.checked ?? false;
  if (!farmerId) {
    toast('Please enter Farmer ID', 'error');
    return;
  }
  if (screen.coordinates.length < 3) {
    toast('Need at least 3 points to save a field', 'error');
    return;
  }
  if (crossesItself(screen.coordinates)) {
    toast(CROSSING, 'error');
    return;
  }
  // Set after the checks, so a refused tap cannot leave it on, and before the first await, so a
  // second tap already finds it.
  saving = true;
  const button = byId<HTMLButtonElement>('save-field');
  if (button) button.disabled = true;
  try {
    const measured = screen.calculateArea();
    // Areas go in unrounded: a square of 10,015 m² is stored as about 2.4747 acres, not the 2.47
    // on screen. The corners are one JSON string of [latitude, longitude] pairs.
    const field: MappedFieldInput = {
      farmer_id: farmerId,
      field_name: fieldName || DEFAULT_FIELD_NAME,
      coordinates: JSON.stringify(screen.coordinates),
      area_acres: measured.acres,
      area_hectares: measured.hectares,
      area_sqm: measured.area,
      perimeter_meters: measured.perimeter,
      soil_type: soilType,
      fertility_level: fertilityLevel,
      irrigation_available: irrigation ? 1 : 0,
      mapped_at: new Date().toISOString(),
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    };
    const db = unit('DatabaseManager');
    if (db && typeof db.saveFarmField === 'function') {
      const result = await db.saveFarmField(field);
      // No result at all counts as a failure too. Throwing leads to the catch below, which leaves
      // the form and the corners as they are.
      if ((result as { success?: unknown } | null)?.success !== true) throw new Error('Database save failed');
      toast('Field data saved successfully', 'success');
      screen.clearMapping();
      resetNames();
      // Back to no choice, so the next field does not inherit these details and falls to the
      // defaults unless the user picks again.
      for (const id of ['soil-type', 'fertility-level']) {
        const choice = input(id);
        if (choice) choice.value = '';
      }
      const irrigationBox = byId<HTMLInputElement>('irrigation-available');
      if (irrigationBox) irrigationBox.checked = false;
      // `saving` is still on here, so a new save has to wait for the list. A failed reload is
      // caught inside `loadRecentMappings` and cannot turn a stored field into a "Failed to save"
      // toast.
      await screen.loadRecentMappings();
    } else {
      toast('Field data saved (demo mode)', 'success');
      screen.clearMapping();
      resetNames();
    }
  } catch (error) {
    console.error(`${LOG} Field save failed:`, error);
    toast(`Failed to save field: ${errorText(error)}`, 'error');
  } finally {
    // Must come before `validateSaveButton`, which keeps the button disabled while a save runs.
    saving = false;
    // A saved field has cleared the walk (and its button); after a failure the form and its points are still there.
    if (screen.coordinates.length) screen.validateSaveButton();
  }
}

/** The walked boundary, as [latitude, longitude] pairs, crosses or touches itself. */
export function crossesItself(pairs: readonly [number, number][]): boolean {
  return ringCrossesItself(
    pairs.length,
    (i) => pairs[i][0],
    (i) => pairs[i][1],
  );
}

/** A simulated scan: a farmer ID from the clock one second after the toast. */
export function scanFarmerId(screen: Screen): void {
  toast('Barcode scanner would open here', 'info');
  setTimeout(() => {
    // Looked up when the delay is over, as the form may have left the page in the meantime.
    const farmer = input('field-farmer-id');
    if (!farmer) return;
    // The last six digits of the millisecond clock: 1772355601123 gives FARM-601123. They repeat
    // every 1,000 seconds, so the ID is not unique.
    farmer.value = `FARM-${String(Date.now()).slice(-6)}`;
    // Setting `value` from code fires no `input` event, so the button rule has to be applied by
    // hand.
    screen.validateSaveButton();
  }, SCAN_DELAY_MS);
}

/**
 * Shows the store's rows, or the samples when the store or its list operation is absent. A failed
 * read is only logged, and the cards already on the page stay.
 */
export async function loadRecentMappings(screen: Screen): Promise<void> {
  try {
    const db = unit('DatabaseManager');
    const rows =
      db && typeof db.getRecentFarmFields === 'function' ? ((await db.getRecentFarmFields()) as unknown as RecentMapping[]) : sampleRows();
    screen.displayMappings(rows);
  } catch (error) {
    console.error(`${LOG} Could not load the recent mappings:`, error);
  }
}

/**
 * Anything but a finite number, such as null, NaN or a numeric string, becomes "0.00"; 1.5 becomes
 * "1.50".
 */
const areaText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '0.00');

function tile(label: string, value: Node | string): HTMLElement {
  return h(
    'div',
    { class: 'mapping-tile' },
    h('span', { class: 'mapping-tile-label' }, label),
    h('span', { class: 'mapping-tile-value' }, value),
  );
}

/**
 * Names and IDs are passed to `h` as strings and appear as text, so markup typed into a name is
 * shown, not run.
 */
function card(screen: Screen, row: RecentMapping): HTMLElement {
  const id = String(row.id);
  return h(
    'div',
    { class: 'mapping-card', dataset: { id } },
    h(
      'div',
      { class: 'mapping-card-header' },
      h('h4', null, icon('fa-map-pin'), ' ', String(row.field_name ?? '')),
      h('small', null, new Date(row.mapped_at).toLocaleDateString()),
    ),
    h(
      'div',
      { class: 'mapping-tiles' },
      tile('Farmer ID', String(row.farmer_id ?? '')),
      tile('Area (Acres)', areaText(row.area_acres)),
      tile('Area (Hectares)', areaText(row.area_hectares)),
      tile('Status', h('span', { class: 'mapping-badge' }, 'Completed')),
    ),
    h(
      'div',
      { class: 'mapping-actions' },
      h(
        'button',
        { type: 'button', class: 'btn btn-small btn-outline view-mapping', dataset: { id }, onclick: () => screen.viewMapping(id) },
        icon('fa-eye'),
        ' View',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-small btn-danger-outline delete-mapping',
          dataset: { id },
          onclick: () => void screen.deleteMapping(id),
        },
        icon('fa-trash'),
        ' Delete',
      ),
    ),
  );
}

export function displayMappings(screen: Screen, rows: RecentMapping[] | null | undefined): void {
  const list = byId('mappings-list');
  if (!list) return;
  // Null, undefined and an empty array all lead to the empty state with its start button.
  if (!rows?.length) {
    list.replaceChildren(
      h(
        'div',
        { class: 'empty-state mappings-empty' },
        icon('fa-map-marker-alt'),
        h('p', null, 'No field mappings yet'),
        h(
          'button',
          { type: 'button', class: 'btn btn-primary', onclick: () => void screen.startMapping() },
          icon('fa-play'),
          ' Start Mapping',
        ),
      ),
    );
    return;
  }
  // Replaces the whole list, so buttons looked up before a reload are no longer on the page.
  list.replaceChildren(...rows.map((row) => card(screen, row)));
}

export function viewMapping(id: string): void {
  toast(`View mapping ${id} - Feature coming soon`, 'info');
}

export async function deleteMapping(screen: Screen, id: string): Promise<void> {
  // `confirm` blocks until answered, and a no ends here before the store is touched.
  if (!confirm('Are you sure you want to delete this field mapping?')) return;
  const db = unit('DatabaseManager');
  // Demo mode has nothing to remove, so the reload brings the same samples back.
  if (!db || typeof db.deleteFarmField !== 'function') {
    toast('Field mapping deleted (demo)', 'success');
    await screen.loadRecentMappings();
    return;
  }
  try {
    await db.deleteFarmField(id);
  } catch (error) {
    console.error(`${LOG} Could not delete mapping ${id}:`, error);
    toast('Failed to delete mapping', 'error');
    return;
  }
  // Told before the reload, so the user learns of the delete even when reading the list then
  // fails.
  toast('Field mapping deleted', 'success');
  await screen.loadRecentMappings();
}

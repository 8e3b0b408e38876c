// Save Field: the checks, the polygon's registration at the agro service and
// the local record; and the provisional farmer ID while the name is typed.
import { byId } from '../common/dom.ts';
import type { LatLng } from '../common/sphere.ts';
import { ACRES_PER_HECTARE, boundaryFigures, closedRing, hectares } from './geometry.ts';
import { readJson, REGISTRATION_TIMEOUT_MS, request, requireKey, serviceUrl } from './requests.ts';
import { defineMethods, type AnalyticsFieldRecord } from './tessaly-lite.ts';
import { errorText } from '../common/errors.ts';

export const AGRO_NOT_CONFIGURED = 'The agro service is not configured';

export interface AgroPolygon {
  id: string;
  center?: [number, number];
}

/**
 * Merges these signatures into the TessalyLite class type, so that `this` knows them in other
 * feature files too; the bodies arrive when defineMethods below runs at import. A signature
 * changed here must be changed there as well.
 */
declare module './tessaly-lite.ts' {
  interface TessalyLite {
    /** The agro service's address of `path` with the key last in the query. */
    agroUrl(path: string, query?: [string, string | number][]): URL;
    createAgroPolygon(points: readonly LatLng[], name: string): Promise<AgroPolygon>;
    saveCurrentField(): Promise<void>;
    previewFarmerId(): void;
  }
}

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

const acres = (ha: number) => (ha * ACRES_PER_HECTARE).toFixed(2);

defineMethods({
  agroUrl(path, query = []) {
    const key = requireKey(this.agroApiKey, AGRO_NOT_CONFIGURED);
    return serviceUrl(this.services.agroUrl, path, [...query, ['appid', key]], AGRO_NOT_CONFIGURED);
  },

  // Registers the boundary and gives back its id, which saveCurrentField needs for the record.
  // Failures are thrown, so saveCurrentField stores no field without a polygon id.
  async createAgroPolygon(points, name) {
    const url = this.agroUrl('/agro/1.0/polygons');
    // GeoJSON wants a ring whose last position repeats the first, while the app's points leave it
    // open, hence closedRing. The array around it holds just this outer ring, so the polygon has
    // no holes.
    const body = {
      name,
      geo_json: { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [closedRing(points)] } },
    };
    const response = await request(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      REGISTRATION_TIMEOUT_MS,
    );
    if (!response.ok) throw new Error(`API Error ${response.status}`);
    const answer = readJson(response) as { id?: unknown; center?: unknown } | null;
    // A null answer also ends here through `?.`. Numeric ids are accepted and turned into text, 42
    // becoming '42', because the record keeps agroPolygonId as a string.
    if (typeof answer?.id !== 'string' && typeof answer?.id !== 'number') throw new Error('The agro service answered without a polygon id');
    const center = answer.center;
    const polygon: AgroPolygon = { id: String(answer.id) };
    // The centre is optional: unless it is exactly two finite numbers it is dropped, and the
    // registration still counts.
    if (Array.isArray(center) && center.length === 2 && center.every(Number.isFinite)) polygon.center = [center[0], center[1]];
    return polygon;
  },

  async saveCurrentField() {
    // No await lies between this test and setting the flag, so two quick taps cannot both start a
    // registration.
    if (this.saving) return;
    const nameInput = input('farmerNameInput');
    const name = (nameInput?.value ?? '').trim();
    if (!name) {
      this.showToast('Enter farmer name', 'error');
      return;
    }
    // The boundary as it is now is what gets registered and stored, whatever
    // walking adds while the request runs.
    const boundary = this.points.map((p) => ({ lat: p.lat, lng: p.lng }));
    if (boundary.length < 3) {
      this.showToast('Need at least 3 boundary points', 'error');
      return;
    }
    const ha = hectares(boundary);
    // Exactly 1 ha passes. A boundary of 0.8 ha is refused and shown as about 1.98 acres.
    if (ha < 1) {
      this.showToast(`Field too small: ${acres(ha)} acres. Need 2.47 acres minimum.`, 'error');
      this.showAreaWarning(ha);
      return;
    }
    this.saving = true;
    const saveButton = byId<HTMLButtonElement>('saveFieldBtn');
    if (saveButton) saveButton.disabled = true;
    try {
      this.showToast('Creating polygon on AgroMonitoring...', 'info');
      const polygon = await this.createAgroPolygon(boundary, name);
      // The last eight digits of the millisecond clock: 1767582000123 gives FARM-82000123. It
      // replaces the random ID that previewFarmerId showed while the name was typed.
      const farmerId = `FARM-${String(Date.now()).slice(-8)}`;
      const idDisplay = input('farmerIdDisplay');
      if (idDisplay) idDisplay.value = farmerId;
      const figures = boundaryFigures(boundary);
      const record: AnalyticsFieldRecord = {
        farmerName: name,
        farmerId,
        points: JSON.stringify(boundary),
        areaAcres: Number(figures.acres),
        perimeterMeters: Number(figures.perimeter),
        agroPolygonId: polygon.id,
        ...(polygon.center ? { center: polygon.center } : {}),
        timestamp: new Date().toISOString(),
      } as AnalyticsFieldRecord;
      await this.saveFieldToDB(record);
      this.showToast(`✅ Field saved! Area: ${acres(ha)} acres`, 'success');
      this.saving = false;
      this.clearMapping();
      if (nameInput) nameInput.value = '';
    } catch (error) {
      console.error(`Field save failed: ${errorText(error)}`);
      this.showToast(`❌ ${errorText(error)}`, 'error');
    } finally {
      this.saving = false;
      // After a failed request the boundary is still there, and applySaveGate settles the button
      // that was disabled above. With fewer than three points it is not called.
      if (this.points.length >= 3) this.applySaveGate();
    }
  },

  previewFarmerId() {
    const idDisplay = input('farmerIdDisplay');
    if (!idDisplay) return;
    idDisplay.value = (input('farmerNameInput')?.value ?? '').trim() ? `FARM-${Math.floor(Math.random() * 1000000)}` : '';
  },
});

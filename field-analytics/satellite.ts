// The Satellite screen: image search for a saved field's polygon, the image
// with its date, cloud and source badges, the layer and date rows, the five
// index cards with their advice, and the sign-language modal.
import { append, byId, h, icon } from '../common/dom.ts';
import { INDEX_INFO, indexSignVideo, interpretIndexValue, type SignVideo } from './advice.ts';
import { readJson, request, SERVICE_TIMEOUT_MS } from './requests.ts';
import { defineMethods } from './tessaly-lite.ts';
import { errorText } from '../common/errors.ts';

/**
 * In seconds, like the start and end values of the search: 180 days are 15,552,000 s.
 */
export const SEARCH_WINDOW_S = 180 * 24 * 60 * 60;
/**
 * In milliseconds, waited before each statistics request, so five indices take at least 5 s.
 */
export const STATS_PAUSE_MS = 1000;
/**
 * Percent, inclusive: an image with exactly 30 still qualifies as the first one shown.
 */
const MAX_CLOUD = 30;
const MAX_DATES = 10;
const NETWORK_ERROR = 'Network error. Please check internet connection and ensure API key is valid.';

/**
 * The keys match those of an image's addresses; the order here is the order of the buttons.
 */
const LAYERS: [key: string, label: string][] = [
  ['ndvi', '🌿 NDVI (Health)'],
  ['truecolor', '📷 True Color'],
  ['falsecolor', '🎨 False Color'],
  ['evi', '🍃 EVI'],
  ['ndwi', '💧 NDWI'],
];

/** One image of the search answer, as far as the page reads it. */
export interface SatelliteImage {
  /**
   * Time of the image in Unix seconds. The fields are unknown because the answer is not checked on
   * arrival, so each reader narrows the type itself.
   */
  dt?: unknown;
  /**
   * Cloud cover may come in this field or in clouds. choiceCloud tries this one first, badgeCloud
   * the other, so an image holding two different values can show both.
   */
  cl?: unknown;
  clouds?: unknown;
  type?: unknown;
  sat?: unknown;
  /**
   * Expected to be an object of layer key to image address; stats has the same shape with index
   * keys.
   */
  image?: unknown;
  stats?: unknown;
}

/**
 * Tells whether the work it was handed to is still the newest; once it returns false, that work
 * must write nothing more to the page.
 */
type Current = () => boolean;

declare module './tessaly-lite.ts' {
  interface TessalyLite {
    loadSatelliteForChoice(): void;
    loadSatelliteData(polygonId: string): Promise<void>;
    displaySatelliteData(image: SatelliteImage | undefined, current?: Current): Promise<void>;
    createDateSelector(images: SatelliteImage[]): void;
    addLayerSelector(layers: Record<string, string>): void;
    fetchStatsWithDelay(stats: unknown, current?: Current): Promise<void>;
    showSignVideo(path: string, title: string): void;
    closeModal(): void;
    /** An image address as the page shows it (the phone's web view only loads the encrypted scheme). */
    imageAddress(address: string): string;
  }
}

/**
 * Anything but a finite number reads as 0. In the two cloud readers a 0 also passes on to the
 * other field: cl 0 with clouds 12 gives 12.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/** Cloud cover as the image choice and the date buttons read it. */
export const choiceCloud = (image: SatelliteImage) => number(image.cl) || number(image.clouds) || 0;
/** Cloud cover as the badge reads it. */
export const badgeCloud = (image: SatelliteImage) => number(image.clouds) || number(image.cl) || 0;
/**
 * Date takes milliseconds, so the seconds are multiplied: 1,700,000,000 becomes 1,700,000,000,000.
 * The format follows the user's locale.
 */
const dateText = (image: SatelliteImage) => new Date(number(image.dt) * 1000).toLocaleDateString();

/** The text addresses of an object, by key. */
function addresses(value: unknown): Record<string, string> {
  // Null, non-objects and entries without a usable text address leave nothing behind, so callers
  // can test a key for presence alone.
  const found: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return found;
  for (const [key, address] of Object.entries(value)) if (typeof address === 'string' && address) found[key] = address;
  return found;
}

/**
 * Replaces the content of the target; a missing element is ignored.
 */
function fill(target: HTMLElement | null, ...children: (Node | string)[]): void {
  if (!target) return;
  target.replaceChildren();
  append(target, ...children);
}

const spinner = (text: string) => h('div', { class: 'loading-line' }, h('span', { class: 'spinner' }), ' ', text);
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

defineMethods({
  loadSatelliteForChoice() {
    const record = this.fieldById(byId<HTMLSelectElement>('satFieldSelect')?.value ?? '');
    const polygonId = record?.agroPolygonId;
    // The id may be stored as text or as a number; empty text counts as no polygon. An unknown
    // field ends in the same warning.
    if ((typeof polygonId === 'string' && polygonId) || typeof polygonId === 'number') void this.loadSatelliteData(String(polygonId));
    else this.showToast('Select a field with polygon ID', 'warning');
  },

  async loadSatelliteData(polygonId) {
    if (!polygonId) return;
    // Taken before the first await, so a load that is still running turns stale at once and stops
    // writing.
    const current = this.imagery.begin();
    // The old dates belong to the previous field. The indices card stays hidden until
    // displaySatelliteData has an image to show.
    for (const row of document.querySelectorAll('.date-selector')) row.remove();
    byId('indicesCard')?.classList.add('hidden');
    this.showToast('🛰️ Fetching satellite imagery...', 'info');
    const content = byId('satelliteContent');
    fill(content, spinner('Loading satellite data...'));
    try {
      // Date.now() is in milliseconds and the search wants whole seconds.
      const end = Math.floor(Date.now() / 1000);
      const url = this.agroUrl('/agro/1.0/image/search', [
        ['start', end - SEARCH_WINDOW_S],
        ['end', end],
        ['polyid', polygonId],
      ]);
      const response = await request(url, {}, SERVICE_TIMEOUT_MS);
      // Tested again after each await, since another field or date may have been chosen while
      // waiting.
      if (!current()) return;
      if (!response.ok) throw new Error(`Search failed: ${response.status}`);
      const answer = readJson(response);
      if (!current()) return;
      // An answer that is not a list counts as no images, and entries that are not objects are
      // left out.
      const images = (Array.isArray(answer) ? answer : []).filter((i): i is SatelliteImage => typeof i === 'object' && i !== null);
      if (!images.length) {
        fill(content, h('div', { class: 'empty-line' }, icon('fa-cloud-sun'), ' No satellite images available for this field.'));
        return;
      }
      // Picks the first image in the answer's order at or below the cloud limit, not the clearest
      // one: covers of 55, 28 and 5 give the 28. If none qualifies the first image is shown.
      await this.displaySatelliteData(images.find((i) => choiceCloud(i) <= MAX_CLOUD) ?? images[0], current);
      // The await above includes the paced statistics, so the date row appears only after them,
      // and only if no newer load or date choice has come in between.
      if (current() && images.length > 1) this.createDateSelector(images.slice(0, MAX_DATES));
    } catch (error) {
      // The failure of a stale load stays silent, so it cannot overwrite the newer content.
      if (!current()) return;
      const message = errorText(error);
      console.error(`Satellite imagery failed: ${message}`);
      // On the phone the platform's bare "Failed to fetch" is replaced by a hint; other messages
      // are shown as they are.
      const shown = this.hasPhoneBridge && message.includes('Failed to fetch') ? NETWORK_ERROR : message;
      fill(
        content,
        h(
          'div',
          { class: 'error-line' },
          icon('fa-exclamation-triangle'),
          ` Error: ${shown}`,
          h('br'),
          h('br'),
          h('small', null, 'Note: For Android, ensure you have internet permission and the API is accessible.'),
        ),
      );
    }
  },

  async displaySatelliteData(image, ticket) {
    if (!image) return;
    // loadSatelliteData passes its own ticket on. A date button passes none, so a new one is taken
    // here, which makes any load or statistics run in progress stale.
    const current = ticket ?? this.imagery.begin();
    const content = byId('satelliteContent');
    const date = dateText(image);
    // A type given as text wins. Otherwise only sat 1 means Landsat-8, and any other or missing
    // value reads as Sentinel-2.
    const source = typeof image.type === 'string' && image.type ? image.type : image.sat === 1 ? 'Landsat-8' : 'Sentinel-2';
    const layers = addresses(image.image);
    // The first view prefers NDVI, then true colour, then false colour; the other layers do not
    // decide it.
    const address = layers.ndvi ?? layers.truecolor ?? layers.falsecolor;
    if (!address) {
      fill(content, h('div', { class: 'empty-line' }, `No image available for ${date}`));
      return;
    }
    const img = h('img', { id: 'satelliteImg', class: 'satellite-img', alt: 'Satellite NDVI', src: this.imageAddress(address) });
    // Puts a text in place of an image that does not load; the layer buttons' lookup by id then
    // finds no image to change.
    img.addEventListener('error', () => img.replaceWith(h('div', { class: 'image-placeholder' }, 'Image unavailable')), { once: true });
    fill(
      content,
      h(
        'div',
        { class: 'satellite-view' },
        img,
        h(
          'div',
          { class: 'badges' },
          h('span', { class: 'badge' }, `📅 ${date}`),
          h('span', { class: 'badge' }, `☁️ ${badgeCloud(image)}% clouds`),
          h('span', { class: 'badge' }, `🛰️ ${source}`),
        ),
      ),
    );
    // Must follow the fill above, which empties the content and would remove the row. With a
    // single layer there is nothing to choose.
    if (Object.keys(layers).length > 1) this.addLayerSelector(layers);
    byId('indicesCard')?.classList.remove('hidden');
    fill(byId('vegetationIndicesGrid'), spinner('Loading vegetation indices...'));
    // Hands on the same ticket; taking a new one here would make the calling load stale.
    await this.fetchStatsWithDelay(image.stats, current);
  },

  createDateSelector(images) {
    // Keeps a single date row on the page, however often it is built.
    for (const row of document.querySelectorAll('.date-selector')) row.remove();
    const row = h('div', { class: 'date-selector' }, h('strong', null, '📅 Select Date:'));
    for (const image of images) {
      const b = h('button', { type: 'button', class: 'date-btn' }, `${dateText(image)} ☁️${choiceCloud(image)}%`);
      b.addEventListener('click', () => {
        for (const other of document.querySelectorAll('.date-btn')) other.classList.remove('active');
        b.classList.add('active');
        // Called without a ticket, so the last date clicked wins over earlier clicks still
        // fetching their statistics.
        void this.displaySatelliteData(image);
      });
      append(row, b);
    }
    byId('indicesCard')?.prepend(row);
  },

  addLayerSelector(layers) {
    const content = byId('satelliteContent');
    if (!content) return;
    for (const row of content.querySelectorAll('.layer-selector')) row.remove();
    const row = h('div', { class: 'layer-selector' });
    // Goes through the known layers, not the answer's keys, so the order is fixed and an unknown
    // key gets no button.
    for (const [key, label] of LAYERS) {
      const address = layers[key];
      if (!address) continue;
      const b = h('button', { type: 'button', class: 'layer-btn', dataset: { layer: key } }, label);
      b.addEventListener('click', () => {
        for (const other of content.querySelectorAll('.layer-btn')) other.classList.remove('active');
        b.classList.add('active');
        const img = byId<HTMLImageElement>('satelliteImg');
        // Only the picture changes; the badges and index cards belong to the image as a whole and
        // stay.
        if (img) img.src = this.imageAddress(address);
      });
      append(row, b);
    }
    append(content, row);
  },

  async fetchStatsWithDelay(stats, ticket) {
    const current = ticket ?? this.imagery.begin();
    const grid = byId('vegetationIndicesGrid');
    const urls = addresses(stats);
    // Keeps the order of INDEX_INFO and drops indices without an address, so no pause is spent on
    // them.
    const indices = INDEX_INFO.filter(([key]) => urls[key]);
    if (!indices.length) {
      fill(grid, h('div', { class: 'empty-line' }, 'No vegetation index data available for this image'));
      return;
    }
    const cards: HTMLElement[] = [];
    for (const [key, label] of indices) {
      // The pause comes before the first request too. The test after it spares a request when
      // another image has been chosen meanwhile.
      await delay(STATS_PAUSE_MS);
      if (!current()) return;
      try {
        const response = await request(urls[key], {}, SERVICE_TIMEOUT_MS);
        if (!current()) return;
        // A refused request costs only its own card; the loop goes on with the next index.
        if (!response.ok) {
          cards.push(failedCard(label, 'fa-clock', 'Rate limited'));
          continue;
        }
        const answer = readJson(response) as { mean?: unknown; min?: unknown; max?: unknown } | null;
        // An answer without a finite mean gives no card at all, while a missing min or max still
        // gives one that reads "N/A" there.
        if (typeof answer?.mean === 'number' && Number.isFinite(answer.mean))
          cards.push(this.indexCard(key, label, answer.mean, answer.min, answer.max));
      } catch (error) {
        if (!current()) return;
        console.warn(`${label} statistics failed: ${errorText(error)}`);
        cards.push(failedCard(label, 'fa-exclamation-triangle', 'Error'));
      }
    }
    // The cards are shown together at the end; until then the spinner stays in the grid.
    if (!current()) return;
    if (cards.length) fill(grid, ...cards);
    else fill(grid, h('div', { class: 'empty-line' }, 'Unable to fetch vegetation data. Please wait and try again.'));
  },

  showSignVideo(path, title) {
    const titleBar = byId('modalTitle');
    if (titleBar) titleBar.textContent = title;
    const video = byId<HTMLVideoElement>('signVideo');
    // The modal opens with its title even when the page has no video element.
    byId('signModal')?.classList.remove('hidden');
    if (!video) return;
    video.src = path;
    video.load();
    // play() returns a promise that rejects when the browser refuses or cannot start playback; it
    // is logged and the modal stays open.
    video.play().catch((error: unknown) => console.warn(`Sign video did not start: ${errorText(error)}`));
  },

  closeModal() {
    byId('signModal')?.classList.add('hidden');
    // Pausing is needed because hiding the modal alone would let the video play on.
    byId<HTMLVideoElement>('signVideo')?.pause();
  },

  imageAddress(address) {
    return this.hasPhoneBridge ? address.replace(/^http:\/\//i, 'https://') : address;
  },
});

/**
 * Has the layout of a normal index card without the sign button or range. As a function
 * declaration it is hoisted, so the methods above can use it.
 */
function failedCard(label: string, iconName: string, text: string): HTMLElement {
  return h(
    'div',
    { class: 'index-card' },
    h('div', { class: 'index-label' }, label),
    h('div', { class: 'index-value', style: 'color: #f39c12' }, 'N/A'),
    h('div', { class: 'advice warning' }, icon(iconName), ` ${text}`),
  );
}

/**
 * Merges with the earlier declaration of the same interface, adding the two card methods.
 */
declare module './tessaly-lite.ts' {
  interface TessalyLite {
    indexCard(key: string, label: string, mean: number, min: unknown, max: unknown): HTMLElement;
    playSign(video: SignVideo | null): void;
  }
}

/**
 * Keeps a real zero, shown as "0.000", apart from a missing value, shown as "N/A".
 */
const threeDecimals = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(3) : 'N/A');

defineMethods({
  indexCard(key, label, mean, min, max) {
    const advice = interpretIndexValue(key, mean);
    // Chosen once from the unrounded mean when the card is built; the button, the value and the
    // advice all play this same video.
    const video = indexSignVideo(key, mean);
    const play = () => this.playSign(video);
    return h(
      'div',
      { class: 'index-card', dataset: { index: key } },
      h('button', { type: 'button', class: 'sign-btn', title: 'Sign Language', onclick: play }, icon('fa-sign-language')),
      h('div', { class: 'index-label' }, label),
      h('div', { class: 'index-value', style: `color: ${advice.color}`, onclick: play }, mean.toFixed(3)),
      h('div', { class: `advice ${advice.class}`, onclick: play }, icon(advice.icon), ` ${advice.text}`),
      h('small', { class: 'index-range' }, `Range: Min ${threeDecimals(min)} | Max ${threeDecimals(max)}`),
    );
  },

  playSign(video) {
    // Null means there is no video for the index, and the user gets a notice instead of an empty
    // modal.
    if (video) this.showSignVideo(video.path, video.title);
    else this.showToast('No sign-language video for this index', 'info');
  },
});

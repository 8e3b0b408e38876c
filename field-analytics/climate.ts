// Weather on the Home screen (at every fix) and on the Climate screen (for a
// saved field, with the forecast by day), each with its crop-condition verdict.
import { append, byId, h, icon } from '../common/dom.ts';
import { RAIN_VIDEO, SUN_VIDEO } from './advice.ts';
import { farmerNameOf } from './fields.ts';
import { readBoundary } from './geometry.ts';
import { readJson, request, requireKey, serviceUrl, SERVICE_TIMEOUT_MS } from './requests.ts';
import { AGRO_NOT_CONFIGURED } from './save.ts';
import { defineMethods } from './tessaly-lite.ts';
import { aggregateDailyForecast, descriptionOf, evaluateCropConditions, getWeatherIcon, type ForecastItem } from './weather.ts';
import { errorText } from '../common/errors.ts';

/**
 * Used for both a missing key and a missing service address, so the user sees one message for
 * either.
 */
const FORECAST_NOT_CONFIGURED = 'The forecast service is not configured';
const FORECAST_DAYS = 7;

/** The current weather as the page shows it. */
export interface CurrentWeather {
  /** Degrees Celsius with one decimal. */
  temperature: string;
  /**
   * Null means the answer held no usable number. The block then shows a dash and weatherVerdict
   * withholds its verdict.
   */
  humidity: number | null;
  wind: number | null;
  description: string;
}

/**
 * The banner titles are the only part of the weather block that differs between the two screens.
 */
export interface Verdicts {
  suitable: string;
  caution: string;
}

export const CLIMATE_VERDICTS: Verdicts = { suitable: '✅ Good for farming', caution: '⚠️ Caution advised' };
export const HOME_VERDICTS: Verdicts = { suitable: '✅ GOOD for farming', caution: '⚠️ CAUTION for farming' };
const NO_VERDICT = '– No verdict';

/**
 * Numbers sent as text, NaN and infinities all become null, so later code has only one kind of
 * missing value to handle.
 */
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The fields the page uses of a current-weather answer; an answer without them fails. */
export function readCurrentWeather(answer: unknown): CurrentWeather {
  const a = answer as { main?: { temp?: unknown; humidity?: unknown }; wind?: { speed?: unknown } } | null;
  const kelvin = finite(a?.main?.temp);
  // Temperature is the one value the page can't do without. Past this check the answer and its
  // main part are known to exist, which is what the non-null assertions below rely on.
  if (kelvin === null) throw new Error('The weather answer holds no temperature');
  // The answer is taken to be in kelvin: 300.15 becomes "27.0". The forecast request asks for
  // metric units instead, so the two answers must not share this conversion.
  return {
    temperature: (kelvin - 273.15).toFixed(1),
    humidity: finite(a!.main!.humidity),
    wind: finite(a!.wind?.speed),
    description: descriptionOf(a as { weather?: unknown }),
  };
}

/**
 * Replaces the whole content of the target. A missing element is skipped, so callers can pass the
 * result of byId directly.
 */
function fill(target: HTMLElement | null, ...children: (Node | string)[]): void {
  if (!target) return;
  target.replaceChildren();
  append(target, ...children);
}

/** The verdict of the banner; withheld while the answer lacks a value it is made of. */
export function weatherVerdict(
  weather: CurrentWeather,
  verdicts: Verdicts,
): { look: 'good' | 'bad' | 'unknown'; title: string; reason: string } {
  const { humidity, wind } = weather;
  if (humidity === null || wind === null) {
    // Names just the values that are absent: with both null the text reads "humidity and wind
    // speed", with one null there is no "and".
    const missing = [humidity === null ? 'humidity' : '', wind === null ? 'wind speed' : ''].filter(Boolean).join(' and ');
    return { look: 'unknown', title: NO_VERDICT, reason: `The weather answer holds no ${missing}` };
  }
  const { suitable, reason } = evaluateCropConditions(weather.temperature, humidity, wind);
  return { look: suitable ? 'good' : 'bad', title: suitable ? verdicts.suitable : verdicts.caution, reason };
}

const shown = (value: number | null) => (value === null ? '–' : String(value));

/**
 * Tells the type checker about the methods that defineMethods installs on the class at run time. A
 * changed signature has to be changed in both places.
 */
declare module './tessaly-lite.ts' {
  interface TessalyLite {
    fetchClimateData(): Promise<void>;
    fetchWeatherAndForecast(lat: number, lon: number, farmerName: string): Promise<void>;
    fetchDashboardWeather(lat: number, lon: number): Promise<void>;
    requestCurrentWeather(lat: number, lon: number): Promise<unknown>;
    requestForecast(lat: number, lon: number): Promise<ForecastItem[]>;
    weatherBlock(weather: CurrentWeather, verdicts: Verdicts): HTMLElement;
  }
}

defineMethods({
  async fetchClimateData() {
    const record = this.fieldById(byId<HTMLSelectElement>('climateFieldSelect')?.value ?? '');
    if (!record || !record.agroPolygonId) {
      this.showToast('Select a field with polygon', 'warning');
      return;
    }
    const center = record.center;
    let lat: number;
    let lon: number;
    // A stored center is used only if it is a pair of finite numbers. It is kept as longitude,
    // latitude, the reverse of the order in which the request methods take them.
    if (Array.isArray(center) && center.length === 2 && center.every(Number.isFinite)) {
      [lon, lat] = center as [number, number];
    } else {
      // Without a usable center, the mean of the corners stands in: latitudes 0, 0, 0.001 and
      // 0.001 give 0.0005. An unreadable boundary becomes an empty list, and 0 / 0 gives NaN,
      // which fetchWeatherAndForecast turns into an error message.
      const boundary = readBoundary(record.points) ?? [];
      lat = boundary.reduce((t, p) => t + p.lat, 0) / boundary.length;
      lon = boundary.reduce((t, p) => t + p.lng, 0) / boundary.length;
    }
    await this.fetchWeatherAndForecast(lat, lon, farmerNameOf(record));
  },

  async fetchWeatherAndForecast(lat, lon, farmerName) {
    // current() tells whether this run may still write to the page. It is asked again after each
    // awaited request, so a slow answer for one field can't overwrite the result of a later run.
    const current = this.climate.begin();
    const result = byId('climateResultArea');
    fill(result, h('div', { class: 'loading-line' }, h('span', { class: 'spinner' }), ' Loading weather data...'));
    try {
      // Thrown inside the try block so that a bad position is reported in the result area like a
      // failed request.
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error('The field has no readable position');
      const weather = readCurrentWeather(await this.requestCurrentWeather(lat, lon));
      if (!current()) return;
      let days: ReturnType<typeof aggregateDailyForecast> | null = null;
      let forecastFailure = '';
      // The forecast has its own try block: if it fails, the current weather already read is still
      // shown, and only the result line reports the failure.
      try {
        days = aggregateDailyForecast(await this.requestForecast(lat, lon));
      } catch (error) {
        forecastFailure = errorText(error);
      }
      if (!current()) return;
      fill(byId('currentWeatherContent'), this.weatherBlock(weather, CLIMATE_VERDICTS));
      byId('currentWeatherCard')?.classList.remove('hidden');
      if (!days) {
        fill(result, `❌ Forecast unavailable: ${forecastFailure}`);
        return;
      }
      fill(
        byId('forecastContainer'),
        ...days
          .slice(0, FORECAST_DAYS)
          .map((day) =>
            h(
              'div',
              { class: 'day-card' },
              h('strong', null, day.date),
              h('div', { class: 'day-temps' }, `${day.tempHigh}°/${day.tempLow}°`),
              h('div', { class: 'day-icons' }, `${Number(day.rain) > 0 ? '🌧️' : '☀️'} ${day.icon}`),
              h('small', null, `💧 ${day.rain}mm`),
            ),
          ),
      );
      byId('forecastCard')?.classList.remove('hidden');
      fill(result, `✅ Weather data loaded for ${farmerName}`);
    } catch (error) {
      // A failure of an outdated run is dropped, because the result area then belongs to a newer
      // one.
      if (current()) fill(result, `❌ Weather error: ${errorText(error)}`);
    }
  },

  async fetchDashboardWeather(lat, lon) {
    const container = byId('weatherContainer');
    if (!container) return;
    try {
      const answer = await this.requestCurrentWeather(lat, lon);
      // An answer without a main part leaves the container as it is. One with a main part but no
      // temperature makes readCurrentWeather throw and ends in "Weather unavailable".
      if (typeof answer !== 'object' || answer === null || !('main' in answer)) return;
      fill(container, this.weatherBlock(readCurrentWeather(answer), HOME_VERDICTS));
    } catch (error) {
      // The reason is added only when the service is not configured; other failures show just the
      // general line.
      const reason = errorText(error);
      fill(
        container,
        h('div', { class: 'empty-line' }, 'Weather unavailable', reason === AGRO_NOT_CONFIGURED ? h('small', null, reason) : ''),
      );
    }
  },

  async requestCurrentWeather(lat, lon) {
    const url = this.agroUrl('/agro/1.0/weather', [
      ['lat', lat],
      ['lon', lon],
    ]);
    return readJson(await request(url, {}, SERVICE_TIMEOUT_MS));
  },

  async requestForecast(lat, lon) {
    // The key is demanded before the address is built, so a missing key is reported without a
    // request being sent.
    const key = requireKey(this.openWeatherKey, FORECAST_NOT_CONFIGURED);
    const url = serviceUrl(
      this.services.forecastUrl,
      '/data/2.5/forecast',
      [
        ['lat', lat],
        ['lon', lon],
        ['appid', key],
        ['units', 'metric'],
      ],
      FORECAST_NOT_CONFIGURED,
    );
    const answer = readJson(await request(url, {}, SERVICE_TIMEOUT_MS)) as { list?: unknown; message?: unknown } | null;
    // The list decides, not the message: an answer with a list counts as a forecast even when the
    // list is empty. Without one, the service's own message becomes the error text if it sent any.
    if (Array.isArray(answer?.list)) return answer.list as ForecastItem[];
    throw new Error(typeof answer?.message === 'string' && answer.message ? answer.message : 'The forecast answer holds no forecast');
  },

  weatherBlock(weather, verdicts) {
    // One test on the description, such as "light rain", sets the symbol, its style and the video
    // together. The verdict is worked out separately, so rain alone doesn't decide the banner
    // here.
    const rainy = weather.description.toLowerCase().includes('rain');
    const verdict = weatherVerdict(weather, verdicts);
    const video = rainy ? RAIN_VIDEO : SUN_VIDEO;
    return h(
      'div',
      { class: 'weather-block' },
      h(
        'div',
        { class: 'weather-main' },
        h(
          'span',
          { class: `weather-symbol ${rainy ? 'rain' : 'sun'}` },
          h('span', { class: 'weather-anim' }, rainy ? '🌧️' : '☀️'),
          ` ${getWeatherIcon(weather.description)}`,
        ),
        h(
          'div',
          null,
          h('div', { class: 'weather-temp' }, `${weather.temperature}°C`),
          h('div', { class: 'weather-desc' }, weather.description),
        ),
      ),
      h(
        'div',
        { class: 'weather-details' },
        h('span', null, `💧 ${shown(weather.humidity)}%`),
        h('span', null, `🌬️ ${shown(weather.wind)} m/s`),
      ),
      h(
        'div',
        { class: `suitability ${verdict.look}` },
        h('strong', null, verdict.title),
        h('br'),
        verdict.reason,
        h(
          'button',
          { type: 'button', class: 'sign-lang-btn', onclick: () => this.showSignVideo(video.path, video.title) },
          icon('fa-sign-language'),
          ' Sign Language',
        ),
      ),
    );
  },
});

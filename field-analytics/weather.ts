// Weather judgements: conditions for field work, the day-by-day forecast and weather symbols.

export interface Suitability {
  suitable: boolean;
  reason: string;
}

export interface DayEntry {
  date: string;
  tempHigh: string;
  tempLow: string;
  rain: string;
  icon: string;
}

/** A 3-hour item of the forecast answer, as far as the page reads it. */
export interface ForecastItem {
  dt?: unknown;
  main?: { temp?: unknown };
  weather?: { description?: unknown }[];
  rain?: { '3h'?: unknown };
}

export function getWeatherIcon(description: string): string {
  const text = description.toLowerCase();
  if (text.includes('rain')) return '🌧️';
  if (text.includes('cloud')) return '☁️';
  if (text.includes('clear')) return '☀️';
  return '🌤️';
}

export function evaluateCropConditions(temperature: number | string, humidity: number, wind: number): Suitability {
  const t = Number(temperature);
  const reasons: string[] = [];
  if (t < 10) reasons.push('❄️ Too cold');
  else if (t > 35) reasons.push('🔥 Too hot');
  else reasons.push('🌡️ Temperature OK');
  if (humidity > 85) reasons.push('💧 High humidity - disease risk');
  else if (humidity < 30) reasons.push('🏜️ Low humidity - drought risk');
  if (wind > 12) reasons.push('💨 Strong winds');
  return { suitable: !(t < 10 || t > 35 || wind > 12), reason: reasons.join(' • ') };
}

export function descriptionOf(item: { weather?: unknown }): string {
  const first = Array.isArray(item.weather) ? (item.weather[0] as { description?: unknown } | undefined) : undefined;
  return typeof first?.description === 'string' ? first.description : '';
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** An item's temperature, or null when it holds no number. */
function temperatureOf(item: ForecastItem): number | null {
  const temp = item?.main?.temp;
  return typeof temp === 'number' && Number.isFinite(temp) ? temp : null;
}

/** Items without a time or a readable temperature are left out. */
export function aggregateDailyForecast(items: ForecastItem[]): DayEntry[] {
  const days = new Map<string, { label: string; icon: string; high: number; low: number; rain: number }>();
  for (const item of items) {
    const temp = temperatureOf(item);
    if (temp === null || typeof item.dt !== 'number' || !Number.isFinite(item.dt)) continue;
    const when = new Date(item.dt * 1000);
    const key = `${when.getFullYear()}-${when.getMonth()}-${when.getDate()}`;
    let day = days.get(key);
    if (!day) {
      day = {
        label: `${WEEKDAYS[when.getDay()]} ${when.getDate()}`,
        icon: getWeatherIcon(descriptionOf(item)),
        high: temp,
        low: temp,
        rain: 0,
      };
      days.set(key, day);
    }
    // Folded one by one: a day may hold more items than a call takes arguments.
    day.high = Math.max(day.high, temp);
    day.low = Math.min(day.low, temp);
    const rain = Number(item.rain?.['3h']);
    if (Number.isFinite(rain)) day.rain += rain;
  }
  return [...days.values()].map((day) => ({
    date: day.label,
    tempHigh: Math.round(day.high).toString(),
    tempLow: Math.round(day.low).toString(),
    rain: day.rain.toFixed(1),
    icon: day.icon,
  }));
}

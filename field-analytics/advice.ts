// Vegetation-index advice: the bands of each index, from the highest lower bound down.
export type AdviceLevel = 'good' | 'warning' | 'poor';

/**
 * What an index card needs to show one value. The colour is stored separately from the level,
 * because two bands of the same level can differ in shade.
 */
export interface Advice {
  text: string;
  class: AdviceLevel;
  /** Icon of the icon font. */
  icon: string;
  color: string;
}

/**
 * min is inclusive, and a band reaches up to the min of the band listed before it. The first band
 * has no upper limit.
 */
interface Band extends Advice {
  min: number;
}

const DARK_GREEN = '#2e7d32';
const GREEN = '#4caf50';
const ORANGE = '#f39c12';
const RED = '#d32f2f';
const TRIANGLE = 'fa-exclamation-triangle';
const SKULL = 'fa-skull-crossbones';

const band = (min: number, level: AdviceLevel, icon: string, color: string, text: string): Band => ({
  min,
  class: level,
  icon,
  color,
  text,
});

/**
 * The order inside each list is part of the data: interpretIndexValue takes the first band whose
 * min the value reaches, so a lower bound placed earlier would hide the bands after it. DSWI ends
 * at 0 while the others end at -1, and a high DSWI value means little disease stress.
 */
export const INTERPRETATIONS: Record<string, Band[]> = {
  ndvi: [
    band(0.6, 'good', 'fa-leaf', DARK_GREEN, '✅ Excellent crop health! Dense, vigorous vegetation. High yield potential.'),
    band(0.4, 'good', 'fa-seedling', GREEN, '🌱 Good crop health. Healthy vegetation with good coverage.'),
    band(0.2, 'warning', TRIANGLE, ORANGE, '⚠️ Moderate vegetation stress. Possible nutrient or water deficiency.'),
    band(-1, 'poor', SKULL, RED, '🚫 Poor vegetation. Sparse or stressed crops. Investigate soil and water.'),
  ],
  ndwi: [
    band(0.3, 'good', 'fa-tint', DARK_GREEN, '💧 Excellent water content. Crops well hydrated.'),
    band(0.1, 'good', 'fa-tint', GREEN, '💧 Adequate moisture. Monitor irrigation.'),
    band(-0.1, 'warning', TRIANGLE, ORANGE, '⚠️ Low water content. Consider irrigation.'),
    band(-1, 'poor', 'fa-fire', RED, '🏜️ Severe water stress. Urgent irrigation needed!'),
  ],
  nri: [
    band(0.4, 'good', 'fa-flask', DARK_GREEN, '🧪 Optimal nitrogen levels. Excellent for growth.'),
    band(0.2, 'good', 'fa-flask', GREEN, '🧪 Adequate nitrogen. Monitor as needed.'),
    band(0, 'warning', TRIANGLE, ORANGE, '⚠️ Low nitrogen. Consider fertilizer application.'),
    band(-1, 'poor', SKULL, RED, '🧪 Nitrogen deficiency detected! Apply nitrogen-rich fertilizer.'),
  ],
  dswi: [
    band(0.7, 'good', 'fa-shield-alt', DARK_GREEN, '🦠 Low disease stress. Crops appear healthy.'),
    band(0.5, 'warning', TRIANGLE, ORANGE, '🦠 Moderate disease risk. Monitor crops closely.'),
    band(0, 'poor', 'fa-bug', RED, '⚠️ High disease stress detected! Inspect for pests/diseases.'),
  ],
  evi: [
    band(0.5, 'good', 'fa-leaf', DARK_GREEN, '✅ Excellent canopy structure. High photosynthetic activity.'),
    band(0.3, 'good', 'fa-seedling', GREEN, '🌱 Good canopy development.'),
    band(0.1, 'warning', TRIANGLE, ORANGE, '⚠️ Moderate canopy density.'),
    band(-1, 'poor', SKULL, RED, '🚫 Poor canopy cover. Sparse vegetation.'),
  ],
};

/** The indices in the order their statistics are fetched, with their labels. */
export const INDEX_INFO: [key: string, label: string][] = [
  ['ndvi', '🌿 Vegetation Health'],
  ['evi', '🍃 Enhanced Vegetation'],
  ['ndwi', '💧 Water Content'],
  ['nri', '🧪 Nitrogen Level'],
  ['dswi', '🦠 Disease Stress'],
];

/**
 * Walks the bands from the top. NDVI 0.45 fails 0.6 and stops at 0.4, giving the green "Good crop
 * health" advice. An index without a table uses the NDVI bands.
 */
export function interpretIndexValue(index: string, value: number): Advice {
  const bands = INTERPRETATIONS[index] ?? INTERPRETATIONS.ndvi;
  const found = bands.find((b) => b.min <= value);
  // Reached by a value below the lowest band, such as DSWI -0.1, and by NaN, which fails each
  // comparison.
  if (!found) return { text: 'Data available', class: 'warning', icon: 'fa-info-circle', color: ORANGE };
  // Copies the four advice fields so that min stays out of the result and callers don't receive
  // the shared table entry.
  return { text: found.text, class: found.class, icon: found.icon, color: found.color };
}

export interface SignVideo {
  path: string;
  title: string;
}

/**
 * The weather block picks between these two by whether the description mentions rain.
 */
export const RAIN_VIDEO: SignVideo = { path: 'sign/rain.mp4', title: 'Sign Language: Rain Expected' };
export const SUN_VIDEO: SignVideo = { path: 'sign/sunny.mp4', title: 'Sign Language: Sunny Conditions' };

/** The sign-language video of an index card; only NDVI and NDWI have one. */
export function indexSignVideo(index: string, mean: number): SignVideo | null {
  // 0.4 is also where the good NDVI bands start, and 0.1 below is the same for NDWI. The numbers
  // are written separately from INTERPRETATIONS, so a change to those bands has to be made here
  // too, or card and video will disagree.
  if (index === 'ndvi') {
    return mean >= 0.4
      ? { path: 'sign/strong.mp4', title: 'Sign Language: Strong/Healthy Vegetation' }
      : { path: 'sign/sick.mp4', title: 'Sign Language: Weak/Sick Vegetation' };
  }
  if (index === 'ndwi') {
    return mean >= 0.1
      ? { path: 'sign/watercontent.mp4', title: 'Sign Language: Good Water Content' }
      : { path: 'sign/sick.mp4', title: 'Sign Language: Low Water Content' };
  }
  return null;
}

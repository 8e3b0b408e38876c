/*
 * Checks how an index value is turned into advice and into a sign-language video, mostly with
 * values on or just beside a band's lower bound.
 */
import { describe, expect, it } from 'vitest';
import { indexSignVideo, interpretIndexValue } from './advice.ts';

describe('vegetation-index advice', () => {
  // A lower bound belongs to its band: NDVI 0.6 is excellent, 0.5999 only good. Values below the
  // lowest band, -1 for NDVI but 0 for DSWI, get the neutral text, and an unknown index is read
  // with the NDVI bands.
  it.each([
    ['ndvi', 0.6, 'good', '#2e7d32', '✅ Excellent crop health! Dense, vigorous vegetation. High yield potential.'],
    ['ndvi', 0.5999, 'good', '#4caf50', '🌱 Good crop health. Healthy vegetation with good coverage.'],
    ['ndvi', -1.2, 'warning', '#f39c12', 'Data available'],
    ['ndwi', -0.1, 'warning', '#f39c12', '⚠️ Low water content. Consider irrigation.'],
    ['ndwi', -0.5, 'poor', '#d32f2f', '🏜️ Severe water stress. Urgent irrigation needed!'],
    ['nri', 0, 'warning', '#f39c12', '⚠️ Low nitrogen. Consider fertilizer application.'],
    ['dswi', 0.5, 'warning', '#f39c12', '🦠 Moderate disease risk. Monitor crops closely.'],
    ['dswi', -0.1, 'warning', '#f39c12', 'Data available'],
    ['evi', 0.3, 'good', '#4caf50', '🌱 Good canopy development.'],
    ['unknown', 0.45, 'good', '#4caf50', '🌱 Good crop health. Healthy vegetation with good coverage.'],
  ])('%s at %f: %s', (index, value, level, color, text) => {
    // toMatchObject leaves the icon unchecked.
    expect(interpretIndexValue(index, value)).toMatchObject({ class: level, color, text });
  });

  it.each([
    ['ndvi', 0.4, 'sign/strong.mp4'],
    ['ndvi', 0.3999, 'sign/sick.mp4'],
    ['ndwi', 0.1, 'sign/watercontent.mp4'],
    ['ndwi', 0.0999, 'sign/sick.mp4'],
    ['evi', 0.9, null],
  ])('%s at %f opens %s', (index, mean, path) => {
    expect(indexSignVideo(index, mean)?.path ?? null).toBe(path);
  });
});

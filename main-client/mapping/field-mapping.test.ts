/*
 * Drives the boundary walk with fake timers and positions set by hand, so neither GPS nor real
 * waiting is needed. Each case changes currentPosition, moves the clock on and then reads the
 * points and the figures on the page. The real timers come back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import type { KeptPosition } from '../shell/quilvane-pro.ts';
import { EARTH_RADIUS_M } from '../../common/sphere.ts';

/**
 * One metre along a meridian in degrees of latitude: the angle 1 / radius, turned from radians.
 * Going due north keeps the distance equal to the metres asked for.
 */
const METRE_IN_DEGREES = (1 / EARTH_RADIUS_M) * (180 / Math.PI);
const at = (northMetres: number): KeptPosition => ({
  lat: 5.6 + northMetres * METRE_IN_DEGREES,
  lng: -0.2,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 0,
});
const text = (id: string) => document.getElementById(id)?.textContent;

/**
 * Takes the steps of a walk one by one, because startMapping refuses to run without a map.
 */
function walkingApp() {
  freshOrigin();
  loadMarkup('entry');
  const app = makeApp('entry');
  const toasts = vi.spyOn(app, 'showToast').mockImplementation(() => {});
  app.currentPosition = at(0);
  app.isMapping = true;
  app.addMappingPoint(app.currentPosition);
  app.startWalkingTracking();
  return { app, toasts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the walking tracker', () => {
  it('adds the kept position every 2 s only when it lies more than 5 m from the last point', () => {
    const { app } = walkingApp();
    const steps: [number, number][] = [
      [0, 1], // standing still
      [5, 1], // exactly 5 m is not more than 5 m
      [5.5, 2],
      [8, 2], // 2.5 m on
      [20, 3],
    ];
    for (const [north, count] of steps) {
      app.currentPosition = at(north);
      vi.advanceTimersByTime(2_000);
      expect(app.mappingPoints, `${north} m`).toHaveLength(count);
    }
    expect(text('points-count')).toBe('3');
    // The points lie at 0, 5.5 and 20 m: 5.5 + 14.5 = 20, without the way back to the start.
    expect(text('perimeter')).toBe('20 m');
  });

  it('looks only at the latest fix of each period, and stops with Stop', () => {
    const { app, toasts } = walkingApp();
    // The 30 m position is replaced before the 2 s tick, so the tracker never sees it.
    app.currentPosition = at(30);
    vi.advanceTimersByTime(1_000);
    app.currentPosition = at(1);
    vi.advanceTimersByTime(1_000);
    expect(app.mappingPoints).toHaveLength(1);

    app.stopMapping();
    expect(toasts).toHaveBeenLastCalledWith('Need at least 3 points to create a polygon', 'warning');
    expect(app.isMapping).toBe(true);
    // Two points pushed directly make three; the successful stop then adds a copy of the first as
    // the fourth.
    app.mappingPoints.push({ lat: 5.6, lng: -0.1999 }, { lat: 5.6001, lng: -0.1999 });
    app.stopMapping();
    expect([app.isMapping, app.walkingInterval, app.mappingPoints.length]).toEqual([false, undefined, 4]);
    expect(app.mappingPoints[3]).toEqual(app.mappingPoints[0]);
    app.currentPosition = at(100);
    vi.advanceTimersByTime(4_000);
    expect(app.mappingPoints).toHaveLength(4);
  });

  it('ignores points while no walk is in progress', () => {
    const { app } = walkingApp();
    app.clearMapping();
    app.addMappingPoint({ lat: 1, lng: 1 });
    vi.advanceTimersByTime(4_000);
    expect(app.mappingPoints).toEqual([]);
    expect([text('area-acres'), text('area-hectares'), text('perimeter'), text('points-count')]).toEqual(['0.00', '0.00', '0 m', '0']);
  });
});

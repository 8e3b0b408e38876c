/*
 * Checks the builders of the upload's entries and the sizing of its pictures, with no page, store
 * or network. The clock value and the time text are fixed constants handed to the builders, so
 * generated ids and filled-in times can be compared exactly. The survey cases pass snapshots of
 * different shapes through `surveyEntry`, one of them by way of `readSnapshot`, while the photo
 * and size cases call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, photoEntry, readSnapshot, surveyEntry } from './entries.ts';

/**
 * Handed over as `now`, from which the fallback farmer id is built, so that the expected id does
 * not depend on the machine's clock.
 */
const NOW = 1_767_225_600_000;
const STAMP = '2026-01-01 09:05:03';
const user = { id: 4, fullName: 'Ama Mensah' };

describe('the survey entry', () => {
  it("follows the server's key order, sends filled values as stored and defaults for empty ones", () => {
    // The enumerator, `synced` and `updatedAt` of this snapshot must not reach the entry: the
    // enumerator comes from the signed-in user, and unlisted keys are not copied.
    const entry = surveyEntry(
      {
        id: 9,
        farmerId: '1234567890',
        fullName: 'Kofi',
        experience: '5',
        totalLand: '',
        latitude: '',
        dob: '',
        enumeratorId: 77,
        enumeratorName: 'Someone',
        synced: 0,
        updatedAt: 'x',
        createdAt: '2025-12-01T10:00:00.000Z',
      },
      9,
      user,
      STAMP,
      NOW,
    );
    // Comparing the key list checks the order too, which `toMatchObject` below would not notice.
    expect(Object.keys(entry)).toEqual([
      'id',
      'farmerId',
      'fullName',
      'gender',
      'dob',
      'phone',
      'email',
      'district',
      'town',
      'latitude',
      'longitude',
      'marketAccess',
      'primaryCrop',
      'otherCrops',
      'experience',
      'totalLand',
      'cultivatedLand',
      'cropYield',
      'farmAssets',
      'machineryOwnership',
      'householdSize',
      'dependents',
      'educationLevel',
      'annualIncome',
      'challenges',
      'supportNeeded',
      'status',
      'enumeratorId',
      'enumeratorName',
      'createdAt',
      'submittedAt',
      'lastModified',
    ]);
    expect(entry).toMatchObject({
      id: '9',
      farmerId: '1234567890',
      fullName: 'Kofi',
      experience: '5',
      totalLand: 0,
      latitude: '0.00000000',
      dob: null,
      status: 'submitted',
      enumeratorId: 4,
      enumeratorName: 'Ama Mensah',
      createdAt: '2025-12-01T10:00:00.000Z',
      submittedAt: STAMP,
    });
  });

  it('takes snake-case keys under the camel-case names', () => {
    const entry = surveyEntry(
      { full_name: 'Esi', phone_number: '024', village_town: 'Ho', household_size: '6', farmer_id: 'F1' },
      3,
      user,
      STAMP,
      NOW,
    );
    expect(entry).toMatchObject({ fullName: 'Esi', phone: '024', town: 'Ho', householdSize: '6', farmerId: 'F1' });
  });

  it("from a snapshot that does not parse carries the task's survey id and defaults elsewhere", () => {
    // The broken text leaves a snapshot of nothing but the id 12, so each other value here is a
    // default.
    const entry = surveyEntry(readSnapshot('{broken', 12), 12, undefined, STAMP, NOW);
    expect(entry).toMatchObject({
      id: '12',
      farmerId: `FARMER_${NOW}`,
      status: 'submitted',
      enumeratorId: 0,
      enumeratorName: 'Unknown',
      experience: 0,
      email: '',
    });
  });
});

describe('the photo entry', () => {
  it('names its survey as sent and falls back where the photo lacks a value', () => {
    const survey = { id: '9', farmerId: 'FARMER_1' };
    expect(photoEntry({ type: '', timestamp: '' }, 2, survey, 'data:image/jpeg;base64,AA', undefined, STAMP)).toEqual({
      local_id: '2',
      survey_local_id: '9',
      farmerId: 'FARMER_1',
      photoType: 'additional',
      photoData: 'data:image/jpeg;base64,AA',
      takenAt: STAMP,
      enumeratorId: null,
    });
    expect(photoEntry({ id: 31, type: 'farm', timestamp: 'T' }, 1, survey, 'd', user, STAMP)).toMatchObject({
      local_id: '31',
      photoType: 'farm',
      takenAt: 'T',
      enumeratorId: 4,
    });
  });
});

describe("fitWithin with the upload's bounds", () => {
  // Only one side is bounded: 1000 x 900 is wider than high, so its height becomes 900 * 800 /
  // 1000 = 720, while a square goes by its height.
  it.each([
    [1000, 900, 800, 720],
    [900, 1000, 540, 600],
    [800, 800, 600, 600],
    [640, 480, 640, 480],
    [4000, 3000, 800, 600],
    [3000, 4000, 450, 600],
  ])('%i x %i becomes %i x %i', (w, h, width, height) => {
    expect(fitWithin(w, h, 800, 600)).toEqual({ width, height });
  });
});

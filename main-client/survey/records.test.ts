import { describe, expect, it } from 'vitest';
import { asImageDataUrl, buildSurveyRecord, datePart, newSyncTask, parseAndJoin, SURVEY_FIELDS, type SurveyField } from './records.ts';
import { drawFarmerId } from './wizard.ts';

describe('survey record building', () => {
  const now = new Date('2026-03-04T05:06:07.089Z');
  const read = ({ id, kind }: SurveyField) => (kind === 'coordinate' ? `shown:${id}` : ` ${id} `);

  it('takes every form value as text, untrimmed, in the record order, then the record fields', () => {
    const record = buildSurveyRecord(read, { id: 7, fullName: 'Esi Owusu' }, now);
    expect(Object.keys(record)).toEqual([
      ...SURVEY_FIELDS.map((f) => f.key),
      'createdAt',
      'enumeratorId',
      'enumeratorName',
      'status',
      'synced',
    ]);
    expect(record).toMatchObject({
      farmerId: ' farmer-id ',
      latitude: 'shown:latitude-value',
      longitude: 'shown:longitude-value',
      supportNeeded: ' support-needed ',
      createdAt: '2026-03-04T05:06:07.089Z',
      enumeratorId: 7,
      enumeratorName: 'Esi Owusu',
      status: 'draft',
      synced: 0,
    });
  });

  it.each([
    ['nobody signed in', undefined, 0, 'Unknown'],
    ['a user without a name', { id: 3 }, 3, 'Unknown'],
  ])('with %s names the enumerator as it can', (_case, user, id, name) => {
    expect(buildSurveyRecord(() => '', user, now)).toMatchObject({ enumeratorId: id, enumeratorName: name });
  });

  it('queues a snapshot of the record as a pending task', () => {
    const task = newSyncTask(5, 'update', { id: 5, fullName: 'A' }, now);
    expect(task).toEqual({
      surveyId: 5,
      action: 'update',
      createdAt: '2026-03-04T05:06:07.089Z',
      data: '{"id":5,"fullName":"A"}',
      attempts: 0,
      status: 'pending',
    });
  });
});

describe('survey value helpers', () => {
  it.each([
    ['abc', 'data:image/jpeg;base64,abc'],
    ['data:image/png;base64,abc', 'data:image/png;base64,abc'],
    ['data:text/plain,abc', 'data:image/jpeg;base64,data:text/plain,abc'],
  ])('takes %j as the picture %j', (picture, expected) => {
    expect(asImageDataUrl(picture)).toBe(expected);
  });

  it.each([
    ['1990-05-12', '1990-05-12'],
    ['1990-05-12T22:30:00.000Z', '1990-05-12'],
    ['not a date', ''],
    ['', ''],
    [undefined, ''],
    [{}, ''],
  ])('reads the date part of %j as %j without failing', (value, expected) => {
    expect(datePart(value)).toBe(expected);
  });

  it.each([
    ['["maize","yam"]', 'maize, yam'],
    ['[]', ''],
    ['"text"', 'text'],
    ['12', '12'],
    ['{"a":1}', '{"a":1}'],
    ['maize, yam', 'maize, yam'],
    ['', ''],
  ])('shows %j as %j', (text, expected) => {
    expect(parseAndJoin(text)).toBe(expected);
  });

  it.each([
    [0, '1000000000'],
    [0.5, '5500000000'],
    [1 - Number.EPSILON, '9999999999'],
  ])('draws farmer ID from %d as %s', (random, expected) => {
    expect(drawFarmerId(() => random)).toBe(expected);
  });
});

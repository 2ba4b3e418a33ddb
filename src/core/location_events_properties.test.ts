import * as fc from 'fast-check';

import { MemoryPreferences } from '@/platform/testing/memory_preferences';
import { encodeDeep, oddJson, oddObject } from '@test/odd_json';

import { isJsonObject } from './json';
import {
  LOCATION_QUEUE_KEY,
  LOCATION_RETENTION_MS,
  readQueuedLocations,
  isRetainedLocationEvent,
} from './location_events';

// Whatever the queue key holds (written by an older build, damaged, or by hand), reading the
// queue yields the retained events in their order, and drops the rest: never a failure.

const NOW = new Date('2026-12-20T12:00:00.000Z');

const capturedAt = fc.oneof(
  fc
    .integer({ min: -2 * LOCATION_RETENTION_MS, max: LOCATION_RETENTION_MS / 7 })
    .map((back) => new Date(NOW.getTime() - back).toISOString()),
  fc.constantFrom('', 'dün', '2026-13-01T00:00:00Z', '2026-12-19'),
  oddJson,
);
const event = fc.record(
  {
    clientEventId: fc.uuid(),
    latitude: fc.double(),
    longitude: fc.double(),
    accuracyMeters: oddJson,
    capturedAt,
  },
  { requiredKeys: ['clientEventId', 'capturedAt'] },
);
const entry = fc.oneof(
  { weight: 5, arbitrary: event.map(encodeDeep) },
  { weight: 1, arbitrary: oddObject(['capturedAt', 'clientEventId']).map(encodeDeep) },
  { weight: 1, arbitrary: oddJson.map(encodeDeep) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
);
/** The raw text under the queue key: a list of entries, or anything else. */
const stored = fc.oneof(
  { weight: 6, arbitrary: fc.array(entry, { maxLength: 30 }).map((list) => JSON.stringify(list)) },
  { weight: 1, arbitrary: oddJson.map(encodeDeep) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
);

it('reads any stored queue into its retained events, in order', async () => {
  const figures = { queues: 0, entries: 0, kept: 0 };
  await fc.assert(
    fc.asyncProperty(stored, async (raw) => {
      const preferences = new MemoryPreferences();
      preferences.values.set(LOCATION_QUEUE_KEY, raw);
      const events = await readQueuedLocations(preferences, LOCATION_QUEUE_KEY, NOW);
      const list = (await preferences.getStringList(LOCATION_QUEUE_KEY)) ?? [];
      figures.queues += 1;
      figures.entries += list.length;
      figures.kept += events.length;

      // The readable objects that can be written back and whose time is retained, in stored
      // order, and nothing else.
      const readable = list.flatMap((text) => {
        try {
          const value: unknown = JSON.parse(text);
          if (!isJsonObject(value)) return [];
          JSON.stringify(value);
          return [value];
        } catch {
          return [];
        }
      });
      const retained = readable.filter((value) => isRetainedLocationEvent(value, NOW));
      expect(events.map((e) => encodeDeep(e))).toEqual(retained.map((e) => encodeDeep(e)));
    }),
    { numRuns: 500 },
  );
  console.log(
    `location queue: ${figures.queues} stored queues, ${figures.entries} entries, ${figures.kept} events kept`,
  );
});

/*
 * Runs the review prompt for every combination of stored count, stored flag and availability, and
 * checks what it read, logged, requested and stored. The expected values are worked out from the
 * inputs in the test itself, so one body serves all rows.
 */
import { keyOf, stored } from '@/testing/storedEntries';
import { PreferenceStore } from '@/store/preferenceStore';
import { captureDebugLines, FakeAnalytics, fakeServices, MemoryBackend } from '@/testing/fakeServices';

import { listScreenStorage } from '@/store/ideaStore';
import { runReviewPrompt } from './reviewPrompt';

/**
 * 'fails' is a check that goes wrong, which the prompt must treat like 'no'.
 */
type Availability = 'yes' | 'no' | 'fails';

/**
 * An undefined count or flag leaves its entry out of the backend, as on a first run.
 */
async function prompt(count: number | undefined, reviewed: boolean | undefined, availability: Availability) {
  const backend = new MemoryBackend();
  if (count !== undefined) backend.data.set(keyOf('generate_count'), stored.int(count));
  if (reviewed !== undefined) backend.data.set(keyOf('is_reviewed'), stored.bool(reviewed));
  const store = new PreferenceStore(backend);
  const storage = listScreenStorage(store);
  const reads = { bool: 0 };
  // Kept before the property is replaced; otherwise the counting wrapper would call itself.
  const getBool = storage.getBoolFromLocalStorage;
  storage.getBoolFromLocalStorage = () => (reads.bool++, getBool());
  const services = fakeServices({
    reviewAvailable: availability === 'yes' ? true : availability === 'no' ? false : 'fails',
  });
  const analytics = new FakeAnalytics();
  const { lines, stop } = captureDebugLines();
  await runReviewPrompt({ storage, review: services.inAppReview, analytics: () => analytics });
  stop();
  // The prompt does not wait for its own saving of the flag, so the store must finish before the
  // backend is read.
  await store.flushed();
  return {
    boolReads: reads.bool,
    lines,
    requested: services.reviewRequests,
    events: analytics.events.map((event) => event.name),
    stored: backend.data.get(keyOf('is_reviewed')),
  };
}

describe('the review prompt', () => {
  // 2 and 3 lie on either side of `REVIEW_THRESHOLD`; a missing count is taken as 0.
  const counts = [undefined, 2, 3] as const;
  const flags = [undefined, false, true] as const;
  const availabilities: Availability[] = ['yes', 'no', 'fails'];
  // 3 counts, 3 flags and 3 availabilities make 27 rows.
  const rows = counts.flatMap((count) =>
    flags.flatMap((flag) => availabilities.map((a) => [count, flag, a] as const)),
  );

  it.each(rows)('count %p, reviewed %p, available %s', async (count, reviewed, availability) => {
    const result = await prompt(count, reviewed, availability);
    const above = (count ?? 0) >= 3;
    const asks = above && reviewed !== true;
    const requests = asks && availability === 'yes';
    // Below the threshold the prompt returns before it reads the flag.
    expect(result.boolReads).toBe(above ? 1 : 0);
    // Logged before availability is asked for, so the line is there even when no review can be
    // requested.
    expect(result.lines).toEqual(asks ? ['showReview'] : []);
    expect(result.requested).toBe(requests ? 1 : 0);
    expect(result.events).toEqual(requests ? ['showReview'] : []);
    // Without a request the entry stays as seeded: a missing flag stays missing and is not written
    // as false.
    expect(result.stored).toBe(
      requests ? stored.bool(true) : reviewed === undefined ? undefined : stored.bool(reviewed),
    );
  });
});

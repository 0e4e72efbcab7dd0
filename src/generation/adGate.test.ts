/*
 * Plays short event sequences against the detail state to pin down when a generated proposal is
 * stored: its answer must have come and the ad gate must have passed, in either order. A reward or
 * a failed load passes the gate; a dismissal without reward or a failure to show does not. One
 * player function makes the first press, applies the events one by one and returns the state, the
 * ads and the stored proposals. A table covers named orders, and a property test draws pairs of
 * one answer and one ad outcome.
 */
import { keyOf, stored } from '@/testing/storedEntries';
import * as fc from 'fast-check';

import { detailState, flush } from '@/testing/detailState';
import type { FakeRewardedAd } from '@/testing/fakeServices';

type Event = 'A' | 'R' | 'F' | 'D' | 'S' | 'E' | 'press' | 'close' | 'N';

/** Plays events against a detail state: A a 200 answer, E a 500, N a 200 without a text;
 *  R the ad's reward then its dismissal, F its failure to load, D a dismissal without reward, S a failure to show. */
async function play(events: Event[], setup: Record<string, string> = {}) {
  const harness = detailState('cafe', setup);
  const { state, services } = harness;
  const ads: FakeRewardedAd[] = [];
  // Counts only answers that carry a text, so the first proposal is P1 even after an E or an N.
  let answers = 0;
  // The first press is implied: ['A', 'R'] is one whole generation, and a 'press' in the list is
  // at least the second.
  state.onGeneratePressed();
  // Lets the press run on to its request and its ad, which the first event is about to answer.
  await flush();
  for (const event of events) {
    switch (event) {
      case 'press':
        state.onGeneratePressed();
        break;
      case 'A':
        services.endpoint.answer(200, { content: `P${++answers}` });
        break;
      case 'N':
        services.endpoint.answer(200, { content: null });
        break;
      case 'E':
        services.endpoint.answer(500, { error: 'down' });
        break;
      case 'R': {
        const ad = services.ads.loadNext();
        ads.push(ad);
        ad.reward();
        ad.dismiss();
        break;
      }
      case 'F':
        // No ad object comes out of a failed load, so `ads` holds only those that loaded.
        services.ads.failNext();
        break;
      case 'D': {
        const ad = services.ads.loadNext();
        ads.push(ad);
        ad.dismiss();
        break;
      }
      case 'S': {
        const ad = services.ads.loadNext();
        ads.push(ad);
        ad.failToShow();
        break;
      }
      case 'close':
        state.dispose();
        break;
    }
    // Each event is worked through before the next one, which makes the order in the list the
    // order the state sees.
    await flush();
  }
  return { ...harness, ads, stored: await harness.proposals() };
}

const ERROR = 'An error occurred.\nPlease try again after some time.';

describe('the join of answer and reward', () => {
  it.each<[string, Event[], string[] | undefined, boolean, string | null]>([
    ['A then R', ['A', 'R'], ['P1'], false, null],
    ['R then A', ['R', 'A'], ['P1'], false, null],
    ['F then A', ['F', 'A'], ['P1'], false, null],
    ['A then F', ['A', 'F'], ['P1'], false, null],
    ['D then A', ['D', 'A'], undefined, true, null],
    ['A then D', ['A', 'D'], undefined, true, null],
    ['S then A', ['S', 'A'], undefined, true, null],
    ['a failure status, then the reward', ['E', 'R'], undefined, false, ERROR],
    ['a 200 without a text, then the reward', ['N', 'R'], undefined, false, ERROR],
    // The gate passed after a failed request stays passed: the next answer is stored on arrival.
    ['failure, reward, second press, answer', ['E', 'R', 'press', 'A'], ['P1'], false, ERROR],
    [
      '... and the second ad still rewards, storing nothing more',
      ['E', 'R', 'press', 'A', 'R'],
      ['P1'],
      false,
      ERROR,
    ],
    ['the screen closed before both came', ['close', 'A', 'R'], ['P1'], false, null],
    // The join closes the gate after it stored: a second answer waits for its own ad's reward.
    ['stored, then a second press whose ad is dismissed', ['A', 'R', 'press', 'A', 'D'], ['P1'], true, null],
  ])('%s', async (_, events, stored, loading, dialogText) => {
    const { state, stored: actual } = await play(events);
    // Undefined differs from an empty list here: those rows expect no stored list at all.
    expect(actual).toEqual(stored);
    expect(state.getSnapshot().isLoading).toBe(loading);
    // Rows that press again after a failure still expect ERROR, since no event in them closes the
    // dialog.
    expect(state.getSnapshot().dialog?.content ?? null).toBe(dialogText);
  });

  it('puts a second proposal in front of the first', async () => {
    const { stored, state } = await play(['A', 'R', 'press', 'A', 'R']);
    expect(stored).toEqual(['P2', 'P1']);
    expect(state.aiIdeaList).toEqual(['P2', 'P1']);
  });

  it('releases each ad once it is dismissed or fails to show, never before', async () => {
    const { ads } = await play(['D', 'press', 'S']);
    // Two ads, because the second press asks for its own: the first ended in a dismissal, the
    // second in a failure to show.
    expect(ads.map((ad) => ad.disposed)).toEqual([true, true]);
  });

  it('counts every press, also one whose request fails, and logs the event first', async () => {
    const { services, store } = await play(['E', 'press', 'E'], { [keyOf('generate_count')]: stored.int(2) });
    // Waits for pending writes, as the count is read from the backend and not through the store.
    await store.flushed();
    // The seeded 2 plus the implied press and the listed one gives 4, although both requests ended
    // in a 500.
    expect(services.backend.data.get(keyOf('generate_count'))).toBe(stored.int(4));
    expect(services.analyticsLog.events).toEqual([
      { name: 'button', params: { buttonName: 'AI生成' } },
      { name: 'button', params: { buttonName: 'AI生成' } },
    ]);
  });

  it('stores a proposal exactly once when its answer and a gate-passing event both came', async () => {
    const outcome = fc.constantFrom<Event>('R', 'F', 'D', 'S');
    const answer = fc.constantFrom<Event>('A', 'E', 'N');
    // Four outcomes, three answers and two orders make 24 cases, from which the 60 runs draw at
    // random.
    await fc.assert(
      fc.asyncProperty(outcome, answer, fc.boolean(), async (ad, reply, adFirst) => {
        const { stored } = await play(adFirst ? [ad, reply] : [reply, ad]);
        // Of the four outcomes only R and F pass the gate, and of the three answers only A brings
        // a text; the order must not matter.
        const expected = reply === 'A' && (ad === 'R' || ad === 'F') ? ['P1'] : undefined;
        expect(stored).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });
});

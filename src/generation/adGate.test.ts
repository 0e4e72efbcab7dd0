/*
 * Plays scripted orders of answers and ad events against one idea's detail state, then checks what
 * was stored, shown and kept. `play` presses generate, feeds the events one at a time through the
 * fake services, and returns the harness with the ads it met and the proposals read at the end.
 * The table fixes the outcome of chosen orders; the tests after it cover a restart, ad disposal
 * and the press count, and a property test draws random pairs of answer and ad event. Each `play`
 * call builds its own harness, so one run's stored data reaches another only when a test passes it
 * on as setup.
 */
import { keyOf, stored, storedJson } from '@/testing/storedEntries';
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
  // Only A raises this, so the texts are P1, P2 and so on by answers given, not by presses: in E,
  // R, press, A the second request still brings P1.
  let answers = 0;
  // A press precedes the whole script, so a 'press' inside the list is already the second one.
  state.onGeneratePressed();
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
        // A failed load passes the gate as a reward does but ends the ad as not watched, so F
        // followed by A stores P1, while F with E keeps no ad.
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
    // The press, the answer and the join all run through promises. Settling them after each event
    // makes the order in the list the order the gate sees.
    await flush();
  }
  return { ...harness, ads, stored: await harness.proposals() };
}

/**
 * Written out rather than imported from `FAILURE_MESSAGE` and `AD_KEPT_MESSAGE`, so a change to
 * the English wording there must be repeated here.
 */
const ERROR = 'An error occurred.\nPlease try again after some time.';
const KEPT = `${ERROR}\n\nThe ad you watched is not wasted: your next try for this idea needs no ad.`;

describe('the join of answer and reward', () => {
  // The columns are the name, the events, the stored list, whether the overlay is still up, the
  // dialog text and whether an ad is kept for the idea. Where an ad ends by D or S after or before
  // a 200 answer, the gate stays shut: the text is held, not stored, and the overlay stays up. A
  // dialog text can outlast the failure that set it, as in the rows where a second press succeeds.
  it.each<[string, Event[], string[] | undefined, boolean, string | null, boolean]>([
    ['A then R', ['A', 'R'], ['P1'], false, null, false],
    ['R then A', ['R', 'A'], ['P1'], false, null, false],
    ['F then A', ['F', 'A'], ['P1'], false, null, false],
    ['A then F', ['A', 'F'], ['P1'], false, null, false],
    ['D then A', ['D', 'A'], undefined, true, null, false],
    ['A then D', ['A', 'D'], undefined, true, null, false],
    ['S then A', ['S', 'A'], undefined, true, null, false],
    // A failure's error waits for the ad's end; an ad watched to its reward is kept for the idea.
    ['a failure status, the ad still on', ['E'], undefined, false, null, false],
    ['a failure status, then the reward', ['E', 'R'], undefined, false, KEPT, true],
    ['the reward, then a failure status', ['R', 'E'], undefined, false, KEPT, true],
    ['a 200 without a text, then the reward', ['N', 'R'], undefined, false, KEPT, true],
    ['a failure status, then the ad closed early', ['E', 'D'], undefined, false, ERROR, false],
    ['a failure status, then no ad to load', ['E', 'F'], undefined, false, ERROR, false],
    ['no ad to load, then a failure status', ['F', 'E'], undefined, false, ERROR, false],
    // The next press uses the kept ad: no ad, the request alone; the proposal uses it up.
    ['failure, reward, second press, answer', ['E', 'R', 'press', 'A'], ['P1'], false, KEPT, false],
    [
      '... and a third press asks for an ad again',
      ['E', 'R', 'press', 'A', 'press', 'A', 'R'],
      ['P2', 'P1'],
      false,
      KEPT,
      false,
    ],
    [
      'failure, reward, and the kept ad’s request failing too: still kept',
      ['E', 'R', 'press', 'E'],
      undefined,
      false,
      KEPT,
      true,
    ],
    ['the screen closed before both came', ['close', 'A', 'R'], ['P1'], false, null, false],
    // The join closes the gate after it stored: a second answer waits for its own ad's reward.
    [
      'stored, then a second press whose ad is dismissed',
      ['A', 'R', 'press', 'A', 'D'],
      ['P1'],
      true,
      null,
      false,
    ],
  ])('%s', async (_, events, stored, loading, dialogText, kept) => {
    const { state, stored: actual, services, store } = await play(events);
    expect(actual).toEqual(stored);
    expect(state.getSnapshot().isLoading).toBe(loading);
    expect(state.getSnapshot().dialog?.content ?? null).toBe(dialogText);
    await store.flushed();
    const credits = services.backend.data.get(keyOf('ad_credits'));
    // No entry and an empty list both mean that no ad is kept. The exact match also rules out
    // duplicates: in E, R, press, E the same idea is kept twice and must still be listed once.
    expect(credits === undefined ? [] : storedJson(credits)).toEqual(kept ? ['cafe'] : []);
  });

  it('keeps the watched ad through a restart: the next screen of the idea generates without an ad', async () => {
    const first = await play(['E', 'R']);
    await first.store.flushed();
    // The second state starts from the first one's backend entries alone, so the kept ad can only
    // come from storage, not from the first gate.
    const { state, services } = detailState('cafe', Object.fromEntries(first.services.backend.data));
    state.onGeneratePressed();
    await flush();
    // Checked before the answer comes: `passWithKeptAd` has opened the gate by now, so the answer
    // alone is enough to store P1.
    expect(services.ads.rewardedRequests).toEqual([]);
    services.endpoint.answer(200, { content: 'P1' });
    await flush();
    expect(state.aiIdeaList).toEqual(['P1']);
  });

  it('puts a second proposal in front of the first', async () => {
    const { stored, state } = await play(['A', 'R', 'press', 'A', 'R']);
    expect(stored).toEqual(['P2', 'P1']);
    expect(state.aiIdeaList).toEqual(['P2', 'P1']);
  });

  it('releases each ad once it is dismissed or fails to show, never before', async () => {
    // Neither request is answered, so the ads' own callbacks are what disposes them: the first ad
    // by its dismissal, the second by its failure to show.
    const { ads } = await play(['D', 'press', 'S']);
    expect(ads.map((ad) => ad.disposed)).toEqual([true, true]);
  });

  it('counts every press, also one whose request fails, and logs the event first', async () => {
    // The count starts at 2, and the two presses make it 4. It is written beside the request, so
    // the 500 answers do not take it back.
    const { services, store } = await play(['E', 'press', 'E'], { [keyOf('generate_count')]: stored.int(2) });
    await store.flushed();
    expect(services.backend.data.get(keyOf('generate_count'))).toBe(stored.int(4));
    expect(services.analyticsLog.events).toEqual([
      { name: 'button', params: { buttonName: 'AI生成' } },
      { name: 'button', params: { buttonName: 'AI生成' } },
    ]);
  });

  it('stores a proposal exactly once when its answer and a gate-passing event both came', async () => {
    const outcome = fc.constantFrom<Event>('R', 'F', 'D', 'S');
    const answer = fc.constantFrom<Event>('A', 'E', 'N');
    await fc.assert(
      fc.asyncProperty(outcome, answer, fc.boolean(), async (ad, reply, adFirst) => {
        const { stored } = await play(adFirst ? [ad, reply] : [reply, ad]);
        // D and S never pass the gate, and E and N leave no text to store, so only A with R or F
        // gives a proposal. A second store would put the text in front again and show up as two
        // entries, whichever event came first.
        const expected = reply === 'A' && (ad === 'R' || ad === 'F') ? ['P1'] : undefined;
        expect(stored).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });
});

/*
 * Drives the detail screen through its visible controls and checks what reaches the services
 * around it: the share sheet, the mail link, the posted report and the review request. A swipe
 * sets the pager's position, its ceiling picks the proposal, and share, mail and post each read
 * that proposal when pressed. The report tests go through `confirmReport`, which leaves the
 * request pending so that each test decides how it ends. Services and storage come from the
 * helpers, and `waitFor` bridges the detached work between a press and its effect.
 */
import { keyOf, stored } from '@/testing/storedEntries';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { layOutPager, openIdea, settle, storeWith, swipeTo } from '@/testing/detailHelpers';
import { Consts } from '@/settings/Consts';
import { captureDebugLines } from '@/testing/fakeServices';

describe('share and report on the detail screen', () => {
  // The index is the ceiling of the position, so 0.4 gives 1 and 'second', where rounding to the
  // nearest page would give 'first'.
  it.each([
    [1, 'second'],
    [0.4, 'second'], // caught between the first and second page
    [2, 'third'],
  ])('act on the page at position %d', async (position, proposal) => {
    const services = await openIdea(storeWith(['cafe'], { cafe: ['first', 'second', 'third'] }), 'cafe');
    await layOutPager();
    swipeTo(position);
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(services.shared).toHaveLength(1));
    // The anchor is the full width and half the height, so 667 stands for a screen 1334 high.
    expect(services.shared[0]).toEqual({
      text: `cafe\n\n${proposal}`,
      origin: { left: 0, top: 0, width: 750, height: 667 },
    });
    fireEvent.press(screen.getByLabelText('Report'));
    expect(
      screen.getByText(
        'If inappropriate material is generated, you may report this content. \nDo you want to report this content?',
      ),
    ).toBeOnTheScreen();
    // Capturing starts after the swipe, which logs its own `page:` line; `lines[0]` is then the
    // mail body, logged before the post's outcome.
    const { lines, stop } = captureDebugLines();
    fireEvent.press(screen.getAllByText('Report').at(-1)!);
    await waitFor(() => expect(services.opened).toHaveLength(1));
    stop();
    expect(lines[0]).toContain(`------\n${proposal}\n`);
    // The link carries the body percent-encoded, so it is decoded before its line breaks can be
    // compared.
    expect(decodeURIComponent(services.opened[0]!.url)).toContain(`------\n${proposal}\n`);
  });

  it('shares nothing when the pager is pulled past its last page', async () => {
    const services = await openIdea(storeWith(['cafe'], { cafe: ['only'] }), 'cafe');
    await layOutPager();
    // Position 0.3 gives index 1, past a list of one, so the proposal is null and the share sheet
    // is not called.
    swipeTo(0.3);
    fireEvent.press(screen.getByLabelText('Share'));
    // An absence can't be waited for: pending work must run out before the empty list means
    // anything.
    await settle();
    expect(services.shared).toEqual([]);
  });

  it('tells the user when the text went to the clipboard instead of a share sheet', async () => {
    await openIdea(storeWith(['cafe'], { cafe: ['only'] }), 'cafe', { shareCopies: true });
    await layOutPager();
    fireEvent.press(screen.getByLabelText('Share'));
    expect(await screen.findByText('Copied to the clipboard')).toBeOnTheScreen();
  });
});

describe('the report to the service', () => {
  async function confirmReport(locales?: string[]) {
    const services = await openIdea(storeWith(['cafe'], { cafe: ['first', 'a plan & more'] }), 'cafe', {
      locales,
    });
    await layOutPager();
    swipeTo(1);
    fireEvent.press(screen.getByLabelText('Report'));
    fireEvent.press(screen.getAllByText('Report').at(-1)!);
    await waitFor(() => expect(services.endpoint.requests).toHaveLength(1));
    return services;
  }

  it('posts the proposal on screen beside the mail, with the app token and the device language', async () => {
    // The first locale decides, and without its region: 'fr-CA' is posted as 'fr'.
    const services = await confirmReport(['fr-CA', 'en-US']);
    const [request] = services.endpoint.requests;
    expect(request!.url).toBe(new URL('/report', Consts.chatGptUri.origin).href);
    expect(request!.init.method).toBe('POST');
    expect(request!.init.headers).toMatchObject({ Authorization: `Bearer ${Consts.chatGptAccessToken}` });
    expect(JSON.parse(String(request!.init.body))).toEqual({
      title: 'cafe',
      proposal: 'a plan & more',
      lang: 'fr',
    });
    // The mail goes as before, and the dialog has closed without waiting for the service.
    await waitFor(() => expect(services.opened).toHaveLength(1));
    expect(screen.queryByText(/Do you want to report this content/)).toBeNull();
  });

  it.each([
    [
      'a refusal',
      (services: Awaited<ReturnType<typeof confirmReport>>) => services.endpoint.answer(503, {}),
      'status 503',
    ],
    [
      'no answer',
      (services: Awaited<ReturnType<typeof confirmReport>>) =>
        services.endpoint.requests.shift()!.reject(new TypeError('Network request failed')),
      'TypeError',
    ],
  ])('ends %s in a debug line without the token, and changes nothing on screen', async (_, fail, reason) => {
    // Started before the report is confirmed, so the token check below covers the whole flow.
    const { lines, stop } = captureDebugLines();
    const services = await confirmReport();
    fail(services);
    // On an array `toContain` compares whole entries, so the reason must be exactly 'TypeError',
    // without the error's message.
    await waitFor(() => expect(lines).toContain(`report: not sent (${reason})`));
    stop();
    // Joined into one string, so that a token inside a longer line would be found too.
    expect(lines.join('\n')).not.toContain(Consts.chatGptAccessToken);
    expect(screen.getByLabelText('Report')).toBeEnabled();
    expect(screen.queryByText(/error occurred/)).toBeNull();
  });
});

describe('the review prompt on returning to the list', () => {
  it('asks once after the third press, and not for a dialog closing', async () => {
    const backend = storeWith(['cafe'], { cafe: ['p'] }, { [keyOf('generate_count')]: stored.int(3) });
    const services = await openIdea(backend, 'cafe');
    fireEvent.press(screen.getByLabelText('Delete idea'));
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(services.reviewRequests).toBe(0);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(services.reviewRequests).toBe(1));
    // The flag must be in storage before the second visit, which checks that returning again
    // leaves the count at one.
    await waitFor(() => expect(backend.data.get(keyOf('is_reviewed'))).toBe(stored.bool(true)));
    fireEvent.press(await screen.findByText('cafe'));
    await screen.findByTestId('detail-screen');
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(services.reviewRequests).toBe(1);
  });
});

// What a screen reader gets on a phone: modal dialogs, and the focus across screens.
import '../../jest/phoneSdks';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { SAMPLE, renderPhoneApp } from '@/testing/phoneApp';

describe(`the app on ${Platform.OS} over the phone adapters`, () => {
  it('opens a dialog as a modal view, the screen behind hidden from a screen reader until it closes', async () => {
    await renderPhoneApp();
    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    fireEvent.press(screen.getByLabelText('Delete idea'));
    const dialog = await screen.findByTestId('dialog');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', accessibilityViewIsModal: true });
    // The screen's own controls are out of a reader's reach (Android and iOS alike).
    expect(screen.queryByLabelText('Back')).toBeNull();
    const back = screen.getByLabelText('Back', { includeHiddenElements: true });
    // By the prop this platform's reader reads: the test library takes either on both platforms,
    // so only this tells that TalkBack (Android) or VoiceOver (iOS) is kept out.
    const platformProp =
      Platform.OS === 'android' ? 'importantForAccessibility' : 'accessibilityElementsHidden';
    const hidden = Platform.OS === 'android' ? 'no-hide-descendants' : true;
    let hiding: typeof back | null = back;
    while (hiding && hiding.props[platformProp] !== hidden) hiding = hiding.parent;
    expect(hiding).not.toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.getByLabelText('Back')).toBeOnTheScreen());
  });

  it('moves a screen reader to the heading of a detail screen once it has slid in', async () => {
    const sentAt = new Map<unknown, number>();
    const sent = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation((target) => void sentAt.set(target, Date.now()));
    try {
      await renderPhoneApp();
      const pressedAt = Date.now();
      fireEvent.press(screen.getByText(SAMPLE));
      await screen.findByTestId('detail-screen');
      const heading = screen.getByRole('header', { name: SAMPLE });
      await waitFor(() => expect(sent).toHaveBeenCalledWith(expect.anything(), 'focus'), { timeout: 2000 });
      expect(heading).toBeOnTheScreen();
      // Not before the stack's slide (500 ms) is over: a reader sent to a view still moving loses it.
      const at = sentAt.get(heading.instance) ?? sentAt.get(heading.parent?.instance);
      expect(at).toBeDefined();
      expect(at! - pressedAt).toBeGreaterThanOrEqual(500);
    } finally {
      sent.mockRestore();
    }
  });

  it('returns a screen reader to the card the user opened once back on the list', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    try {
      await renderPhoneApp();
      const card = screen.getAllByTestId('idea-card').find((button) => within(button).queryByText(SAMPLE));
      fireEvent.press(screen.getByText(SAMPLE));
      await screen.findByTestId('detail-screen');
      await waitFor(() => expect(sent).toHaveBeenCalledTimes(1), { timeout: 2000 });
      fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expect(sent).toHaveBeenCalledTimes(2), { timeout: 2000 });
      const [target, kind] = sent.mock.calls[1]!;
      expect(kind).toBe('focus');
      // The card's button as its ref holds it: in these presets, the view that draws the host view.
      expect(target).toBeTruthy();
      expect(target).toBe(card?.parent?.instance);
    } finally {
      sent.mockRestore();
    }
  });
});

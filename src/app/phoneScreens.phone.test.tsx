// The screens over the real phone adapters: the banner's size and the icons.
import { mockSdk as sdk } from '../../jest/phoneSdks';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ICON_PATHS } from '@/theme/iconPaths';

import { SAMPLE, renderPhoneApp, boxSizes } from '@/testing/phoneApp';

describe(`the app on ${Platform.OS} over the phone adapters`, () => {
  it('loads and shows a banner of Google’s size on the list and on the detail screen of an idea without proposals', async () => {
    await renderPhoneApp();
    await waitFor(() => expect(sdk.banners).toHaveLength(1));
    expect(sdk.banners[0]).toMatchObject({ size: 'ANCHORED_ADAPTIVE_BANNER', width: 750 });
    await waitFor(() => expect(boxSizes()).toEqual([[750, 62]]));

    fireEvent.press(screen.getByText(SAMPLE));
    await screen.findByTestId('detail-screen');
    await waitFor(() => expect(sdk.banners).toHaveLength(2));
    // Both banners, the list's beneath and the detail screen's, take Google's size.
    await waitFor(() => expect(boxSizes().filter(([, height]) => height === 62)).toHaveLength(2));
  });

  it('draws the icons as SVG paths, with no icon font', async () => {
    await renderPhoneApp();
    const paths = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSVGPath', {
      deep: true,
    });
    const drawn = new Set(paths.map((node) => node.props.d as unknown));
    // The menu and add buttons, and the cards' chevrons.
    expect(drawn).toEqual(new Set([ICON_PATHS.menu, ICON_PATHS.plus, ICON_PATHS['chevron-right']]));
  });
});

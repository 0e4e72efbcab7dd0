import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { Consts } from '@/app/Consts';
import { useServices } from '@/services/services';

import { _AdBannerState } from './adBannerState';

/**
 * An anchored adaptive banner for `width` whole logical pixels; until it has a banner, 0 by 0, or
 * the place the platform says its banner will take.
 */
export function AdBanner({ width }: { width: number }) {
  const { mobileAds } = useServices();
  const [state] = useState(() => new _AdBannerState(mobileAds, () => Consts.admobBannerAdId));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [initialWidth] = useState(width);

  useEffect(() => {
    state.initState(initialWidth);
    return () => state.dispose();
  }, [state, initialWidth]);

  const banner = state.bannerAd;
  if (banner === null)
    return <View style={{ width: 0, height: mobileAds.bannerPlaceHeight ?? 0 }} testID="ad-banner-box" />;
  const { BannerView } = mobileAds;
  return (
    <View style={{ width: banner.size.width, height: banner.size.height }} testID="ad-banner-box">
      <BannerView banner={banner} />
    </View>
  );
}

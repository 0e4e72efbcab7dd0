import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { Consts } from '@/settings/Consts';
import { AppEnvironmentContext } from '@/lib/appContext';
import { byLanguage } from '@/lib/language';
import { useServices } from '@/services/services';

import { _AdBannerState } from './adBannerState';

const AD_LABEL = { en: 'Advertisement', ja: '広告' };

/**
 * An anchored adaptive banner for `width` whole logical pixels; until it has a banner, 0 by 0, or
 * the place the platform says its banner will take. A complementary region, named as an ad.
 */
export function AdBanner({ width }: { width: number }) {
  const { mobileAds } = useServices();
  const label = byLanguage(useContext(AppEnvironmentContext)?.language ?? 'en', AD_LABEL);
  const [state] = useState(() => new _AdBannerState(mobileAds, () => Consts.admobBannerAdId));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [initialWidth] = useState(width);

  useEffect(() => {
    state.initState(initialWidth);
    return () => state.dispose();
  }, [state, initialWidth]);

  const banner = state.bannerAd;
  if (banner === null)
    return (
      <View
        style={{ width: 0, height: mobileAds.bannerPlaceHeight ?? 0 }}
        testID="ad-banner-box"
        role="complementary"
        aria-label={label}
      />
    );
  const { BannerView } = mobileAds;
  return (
    <View
      style={{ width: banner.size.width, height: banner.size.height }}
      testID="ad-banner-box"
      role="complementary"
      aria-label={label}
    >
      <BannerView banner={banner} label={label} />
    </View>
  );
}

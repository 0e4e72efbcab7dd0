import { debugLog } from '@/lib/debugLog';
import { Observable } from '@/lib/observable';
import { adErrorText, type BannerAd, type MobileAds } from '@/services/mobileAds.types';

/**
 * One banner placement: the size is fetched once for the width given at the
 * start, the banner is made once and loaded at once. Making it rebuilds the
 * component, so its view mounts (a phone SDK loads only a mounted banner), and
 * so do its "loaded" event and a size the SDK settles on later.
 */
export class _AdBannerState extends Observable<number> {
  /** Set once, never replaced; read at each build. */
  bannerAd: BannerAd | null = null;
  private released = false;

  constructor(
    private readonly ads: MobileAds,
    private readonly adUnitId: () => string,
  ) {
    super(0);
  }

  initState(width: number): void {
    this.ads
      .getAnchoredAdaptiveBannerSize(width)
      .then((size) => {
        // A screen that has gone keeps no banner: it would stay with the ads service for good.
        if (size === null || this.released) return;
        const banner = this.ads.createBanner(this.adUnitId(), size, {
          onAdLoaded: () => {
            debugLog('Ad loaded.');
            if (!this.released) this.emit(this.state + 1);
          },
          onAdFailedToLoad: (_ad, error) => debugLog(`Ad failed to load: ${adErrorText(error)}`),
          onAdOpened: () => debugLog('Ad opened.'),
          onAdClosed: () => debugLog('Ad closed.'),
          onSizeChanged: () => {
            if (!this.released) this.emit(this.state + 1);
          },
        });
        this.bannerAd = banner;
        banner.load();
        this.emit(this.state + 1);
      })
      .catch((error: unknown) => debugLog(`Ad failed to load: ${String(error)}`));
  }

  /** The screen has gone: release the banner. */
  dispose(): void {
    this.released = true;
    this.bannerAd?.dispose();
  }
}

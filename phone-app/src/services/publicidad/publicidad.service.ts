import type { EventBus } from '../../core/event-bus';
import type { AdEvent, Ads } from '../../platform/ads';
import type { BrowserIdentity } from '../../platform/browser-identity';
import type { LocalSettings } from '../usuario/local-settings';
import { mobileAndTabletcheck, type MobilePatterns } from './mobile-check';

/** The banner's height, in points, when it has loaded. */
export const BANNER_HEIGHT = 50;
/** The height the pages keep after a reward video: the banner is gone for the ad-free days. */
export const REWARDED_HEIGHT = 1;
export const AD_FREE_DAYS = 2;
export const REDRAW_AFTER_REWARD_MS = 1000;
export const TOAST_AFTER_INTERSTITIAL_MS = 2500;

export interface AdUnits extends MobilePatterns {
  /** Android only: other platforms get no banner and no interstitial. */
  bannerUnit: string;
  interstitialUnit: string;
  rewardVideoUnit: string;
}

export interface PublicidadDeps {
  ads: Ads;
  browser: BrowserIdentity;
  deviceInformation: { read(): unknown };
  settings: Pick<LocalSettings, 'get' | 'set'>;
  units: AdUnits;
  events: Pick<EventBus, 'emit'>;
  toast: { showToast(message: string): void };
  translate: { getKey(name: string): string };
}

/**
 * The ads (`Publicidad`): a banner at the bottom, at most one interstitial per run, and a reward
 * video after which no ads are shown for two days. Pages learn that the banner's height may have
 * changed through "deviceOK".
 */
export class Publicidad {
  private heightBanner = 0;
  private bannerLoaded = false;
  private interstitialUsed = false;
  private stopEvents: (() => void) | undefined;

  constructor(private readonly deps: PublicidadDeps) {}

  initPublicidad(): void {
    const { deps } = this;
    if (this.servicePresent() && this.checkShowPubli()) {
      this.showBanner();
      if (deps.units.rewardVideoUnit) {
        deps.ads.prepareRewardVideo({ adId: deps.units.rewardVideoUnit, autoShow: false, isTesting: false });
      }
      const interstitialUnit = this.androidUnit(deps.units.interstitialUnit);
      if (!this.interstitialUsed && interstitialUnit) {
        deps.ads.prepareInterstitial({ adId: interstitialUnit, autoShow: false, isTesting: false });
      }
    } else {
      deps.events.emit('deviceOK', {});
    }
    if (this.servicePresent() && !this.stopEvents) {
      this.stopEvents = deps.ads.onEvent((event) => this.onAdEvent(event));
    }
  }

  /** Ad eligibility: a phone or tablet, outside the ad-free period. */
  checkShowPubli(): boolean {
    if (!this.mobileAndTabletcheck()) return false;
    const end = Number.parseInt(String(this.deps.settings.get('fecha') ?? 0), 10);
    return !(Number.isFinite(end) && end > Date.now());
  }

  mobileAndTabletcheck(): boolean {
    const { browser, units } = this.deps;
    return mobileAndTabletcheck(units, { userAgent: browser.userAgent(), vendor: browser.vendor() });
  }

  showBanner(): void {
    const { deps } = this;
    const bannerUnit = this.androidUnit(deps.units.bannerUnit);
    if (!bannerUnit) return;
    deps.ads.createBanner({
      adId: bannerUnit,
      width: deps.browser.screenWidth(),
      height: this.getHeightBannerTest(),
      position: 'bottom-center',
      backgroundColor: '#f6f6f6',
      overlap: true,
      autoShow: true,
      isTesting: false,
    });
  }

  /** Only the first call of a run can show one, whether or not that call showed it. */
  showInterstitial(): void {
    if (this.servicePresent() && this.checkShowPubli() && !this.interstitialUsed) {
      this.deps.ads.showInterstitial();
    }
    this.interstitialUsed = true;
  }

  videoPublicidad(): void {
    if (this.servicePresent() && this.checkShowPubli()) this.deps.ads.showRewardVideo();
  }

  hideBannerKeyBoard(): void {
    if (this.bannerInPlay()) this.deps.ads.hideBanner();
  }

  showBannerKeyBoard(): void {
    if (this.bannerInPlay()) this.deps.ads.showBanner('bottom-center');
  }

  getHeightBanner(): number {
    return this.heightBanner;
  }

  getHeightBannerTest(): number {
    return BANNER_HEIGHT;
  }

  private onAdEvent(event: AdEvent): void {
    const { deps } = this;
    if (event.kind === 'loaded' && event.adType === 'banner') {
      this.bannerLoaded = true;
      this.heightBanner = BANNER_HEIGHT;
      deps.events.emit('deviceOK', {});
    } else if (event.kind === 'failed' && event.adType === 'banner') {
      this.hideBannerKeyBoard();
      this.bannerLoaded = false;
      this.heightBanner = 0;
      deps.events.emit('deviceOK', {});
    } else if (event.kind === 'presented' && event.adType === 'rewardvideo') {
      deps.ads.hideBanner();
      deps.settings.set('fecha', adFreeEnd(Date.now()));
      this.heightBanner = REWARDED_HEIGHT;
      deps.events.emit('deviceOK', {});
      setTimeout(() => deps.events.emit('updateFriends', {}), REDRAW_AFTER_REWARD_MS);
    } else if (event.kind === 'dismissed' && event.adType === 'interstitial') {
      setTimeout(
        () => deps.toast.showToast(deps.translate.getKey('publicidadanuncio')),
        TOAST_AFTER_INTERSTITIAL_MS,
      );
    }
  }

  private bannerInPlay(): boolean {
    return this.bannerLoaded && this.servicePresent() && this.checkShowPubli();
  }

  /** The ads service and the device information must both be there. */
  private servicePresent(): boolean {
    return this.deps.ads.isAvailable() && this.deps.deviceInformation.read() !== undefined;
  }

  /** Banner and interstitial units exist for Android only. */
  private androidUnit(unit: string): string {
    return /android/i.test(this.deps.browser.userAgent()) ? unit : '';
  }
}

/** The same local clock time two calendar days later. */
export function adFreeEnd(now: number): number {
  const end = new Date(now);
  end.setDate(end.getDate() + AD_FREE_DAYS);
  return end.getTime();
}

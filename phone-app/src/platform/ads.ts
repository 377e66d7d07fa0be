export type AdType = 'banner' | 'interstitial' | 'rewardvideo';

export interface AdEvent {
  kind: 'loaded' | 'failed' | 'presented' | 'dismissed';
  adType: AdType;
}

export interface BannerOptions {
  adId: string;
  width: number;
  height: number;
  position: 'bottom-center';
  backgroundColor: string;
  /** The banner lies over the page, which keeps its size. */
  overlap: boolean;
  autoShow: boolean;
  isTesting: boolean;
}

export interface FullScreenAdOptions {
  adId: string;
  autoShow: boolean;
  isTesting: boolean;
}

/**
 * The platform's ads service. Outcomes come only as events; the operations' own answers are not
 * relied on.
 */
export interface Ads {
  /** False when there is no ads service at all. */
  isAvailable(): boolean;
  createBanner(options: BannerOptions): void;
  showBanner(position: 'bottom-center'): void;
  hideBanner(): void;
  prepareInterstitial(options: FullScreenAdOptions): void;
  showInterstitial(): void;
  prepareRewardVideo(options: FullScreenAdOptions): void;
  showRewardVideo(): void;
  /** Calls `listener` on every ad event; returns the function that stops it. */
  onEvent(listener: (event: AdEvent) => void): () => void;
}

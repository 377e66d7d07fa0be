import type { AdEvent, Ads, BannerOptions, FullScreenAdOptions } from '../ads';

/** An ads service that records every call; the test plays its events with `emit`. */
export class FakeAds implements Ads {
  available = true;
  readonly calls: string[] = [];
  banner: BannerOptions | undefined;
  interstitial: FullScreenAdOptions | undefined;
  rewardVideo: FullScreenAdOptions | undefined;
  private readonly listeners = new Set<(event: AdEvent) => void>();

  isAvailable(): boolean {
    return this.available;
  }
  createBanner(options: BannerOptions): void {
    this.banner = options;
    this.calls.push('createBanner');
  }
  showBanner(): void {
    this.calls.push('showBanner');
  }
  hideBanner(): void {
    this.calls.push('hideBanner');
  }
  prepareInterstitial(options: FullScreenAdOptions): void {
    this.interstitial = options;
    this.calls.push('prepareInterstitial');
  }
  showInterstitial(): void {
    this.calls.push('showInterstitial');
  }
  prepareRewardVideo(options: FullScreenAdOptions): void {
    this.rewardVideo = options;
    this.calls.push('prepareRewardVideo');
  }
  showRewardVideo(): void {
    this.calls.push('showRewardVideo');
  }
  onEvent(listener: (event: AdEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: AdEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

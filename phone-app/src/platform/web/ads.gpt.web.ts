import type { AdEvent, AdType, Ads, BannerOptions, FullScreenAdOptions } from '../ads';
import { loadScript } from './script-loader.web';

/** The parts of Google Publisher Tag that the app uses. */
interface GptSlot {
  addService(service: GptPubAds): GptSlot;
}
interface GptSlotEvent {
  slot: GptSlot;
  isEmpty?: boolean;
  makeRewardedVisible?: () => void;
  makeGameManualInterstitialVisible?: () => void;
}
interface GptPubAds {
  addEventListener(name: string, listener: (event: GptSlotEvent) => void): void;
}
interface GoogleTag {
  cmd: { push(command: () => void): void };
  pubads(): GptPubAds;
  defineSlot(unit: string, size: [number, number], elementId: string): GptSlot | null;
  defineOutOfPageSlot(unit: string, format: unknown): GptSlot | null;
  enums: { OutOfPageFormat: { REWARDED: unknown; GAME_MANUAL_INTERSTITIAL: unknown } };
  enableServices(): void;
  display(target: string | GptSlot): void;
}
type GoogleTagWindow = Window & { googletag?: GoogleTag };

export interface GptSettings {
  scriptUrl: string;
  bannerUnit: string;
  interstitialUnit: string;
  rewardVideoUnit: string;
}

const BANNER_ELEMENT_ID = 'quorvel-banner';

/** A full-screen ad: shown when it is ready, or as soon as it gets ready after a show was asked. */
class FullScreenAd {
  slot: GptSlot | undefined;
  private makeVisible: (() => void) | undefined;
  private wanted = false;

  ready(makeVisible: (() => void) | undefined): void {
    this.makeVisible = makeVisible;
    if (this.wanted) this.show();
  }

  show(): void {
    this.wanted = !this.makeVisible;
    const makeVisible = this.makeVisible;
    this.makeVisible = undefined;
    makeVisible?.();
  }
}

/**
 * Web ads through Google Publisher Tag. The service is there only when an ad unit is set; the script
 * loads at the first ad. The banner is a fixed block at the bottom that lies over the page.
 */
export class GptAds implements Ads {
  private readonly listeners = new Set<(event: AdEvent) => void>();
  private started: Promise<GoogleTag> | undefined;
  private banner: { element: HTMLElement; slot: GptSlot | undefined } | undefined;
  private readonly interstitial = new FullScreenAd();
  private readonly reward = new FullScreenAd();
  private autoShowBanner = true;

  constructor(
    private readonly settings: GptSettings,
    private readonly view: GoogleTagWindow = window,
  ) {}

  isAvailable(): boolean {
    const { scriptUrl, bannerUnit, interstitialUnit, rewardVideoUnit } = this.settings;
    return Boolean(scriptUrl && (bannerUnit || interstitialUnit || rewardVideoUnit));
  }

  createBanner(options: BannerOptions): void {
    if (this.banner) return;
    const element = this.view.document.createElement('div');
    element.id = BANNER_ELEMENT_ID;
    element.dataset.testid = 'ad-banner';
    Object.assign(element.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      height: `${options.height}px`,
      display: 'none',
      justifyContent: 'center',
      overflow: 'hidden',
      background: options.backgroundColor,
      zIndex: '30000',
    });
    this.view.document.body.append(element);
    const banner: { element: HTMLElement; slot: GptSlot | undefined } = { element, slot: undefined };
    this.banner = banner;
    this.run('banner', (googletag) => {
      banner.slot =
        googletag
          .defineSlot(options.adId, [options.width, options.height], BANNER_ELEMENT_ID)
          ?.addService(googletag.pubads()) ?? undefined;
      if (!banner.slot) throw new Error('the banner slot could not be defined');
      googletag.display(BANNER_ELEMENT_ID);
    });
    this.autoShowBanner = options.autoShow;
  }

  showBanner(): void {
    if (this.banner) this.banner.element.style.display = 'flex';
  }

  hideBanner(): void {
    if (this.banner) this.banner.element.style.display = 'none';
  }

  prepareInterstitial(options: FullScreenAdOptions): void {
    this.prepare(
      'interstitial',
      this.interstitial,
      options,
      (tag) => tag.enums.OutOfPageFormat.GAME_MANUAL_INTERSTITIAL,
    );
  }

  showInterstitial(): void {
    this.interstitial.show();
  }

  prepareRewardVideo(options: FullScreenAdOptions): void {
    this.prepare('rewardvideo', this.reward, options, (tag) => tag.enums.OutOfPageFormat.REWARDED);
  }

  showRewardVideo(): void {
    this.reward.show();
  }

  onEvent(listener: (event: AdEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private prepare(
    adType: AdType,
    ad: FullScreenAd,
    options: FullScreenAdOptions,
    format: (googletag: GoogleTag) => unknown,
  ): void {
    if (ad.slot) return;
    this.run(adType, (googletag) => {
      ad.slot =
        googletag.defineOutOfPageSlot(options.adId, format(googletag))?.addService(googletag.pubads()) ??
        undefined;
      // A page or browser that the format does not support gets no such ad.
      if (!ad.slot) throw new Error(`no ${adType} on this page`);
      googletag.display(ad.slot);
    });
  }

  /** Loads the script once, then runs `command` inside it; a failure is that ad's failed load. */
  private run(adType: AdType, command: (googletag: GoogleTag) => void): void {
    this.start()
      .then((googletag) =>
        googletag.cmd.push(() => {
          try {
            command(googletag);
          } catch (error) {
            console.warn('ads:', error);
            this.emit({ kind: 'failed', adType });
          }
        }),
      )
      .catch((error: unknown) => {
        console.warn('ads: the ad script could not be loaded', error);
        this.emit({ kind: 'failed', adType });
      });
  }

  private start(): Promise<GoogleTag> {
    this.started ??= (async () => {
      const { view } = this;
      view.googletag ??= { cmd: [] } as unknown as GoogleTag;
      await loadScript(this.settings.scriptUrl);
      const googletag = view.googletag;
      googletag.cmd.push(() => {
        const pubads = googletag.pubads();
        pubads.addEventListener('slotRenderEnded', (event) => this.rendered(event));
        pubads.addEventListener('rewardedSlotReady', (event) => this.reward.ready(event.makeRewardedVisible));
        pubads.addEventListener('rewardedSlotGranted', () =>
          this.emit({ kind: 'presented', adType: 'rewardvideo' }),
        );
        pubads.addEventListener('rewardedSlotClosed', () =>
          this.emit({ kind: 'dismissed', adType: 'rewardvideo' }),
        );
        pubads.addEventListener('gameManualInterstitialSlotReady', (event) =>
          this.interstitial.ready(event.makeGameManualInterstitialVisible),
        );
        pubads.addEventListener('gameManualInterstitialSlotClosed', () =>
          this.emit({ kind: 'dismissed', adType: 'interstitial' }),
        );
        googletag.enableServices();
      });
      return googletag;
    })();
    this.started.catch(() => (this.started = undefined));
    return this.started;
  }

  private rendered(event: GptSlotEvent): void {
    const { banner } = this;
    if (!banner || event.slot !== banner.slot) return;
    if (event.isEmpty) {
      this.emit({ kind: 'failed', adType: 'banner' });
      return;
    }
    if (this.autoShowBanner) this.showBanner();
    this.emit({ kind: 'loaded', adType: 'banner' });
  }

  private emit(event: AdEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

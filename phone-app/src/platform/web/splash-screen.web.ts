import type { SplashScreen } from '../splash-screen';

const ELEMENT_ID = 'quorvel-splash';
const FADE_MS = 300;

/**
 * The app's own splash screen: a full-window overlay in the app's colour with its name. `show`
 * adopts an element with the id "quorvel-splash" when the page already holds one (so the splash
 * can be part of the served page and show before any script runs) and draws it otherwise.
 */
export class WebSplashScreen implements SplashScreen {
  constructor(private readonly page: Document = document) {}

  isAvailable(): boolean {
    return true;
  }

  show(): void {
    const existing = this.page.getElementById(ELEMENT_ID);
    if (existing) {
      existing.style.opacity = '1';
      existing.style.pointerEvents = '';
      return;
    }
    const overlay = this.page.createElement('div');
    overlay.id = ELEMENT_ID;
    overlay.dataset.testid = 'splash';
    overlay.setAttribute('aria-hidden', 'true');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#547980',
      color: '#ffffff',
      font: '600 2.25rem/1 system-ui, sans-serif',
      letterSpacing: '0.04em',
      transition: `opacity ${FADE_MS}ms ease-out`,
    } satisfies Partial<CSSStyleDeclaration>);
    overlay.textContent = 'Quorvel';
    this.page.body.append(overlay);
  }

  hide(): void {
    const overlay = this.page.getElementById(ELEMENT_ID);
    if (!overlay) return;
    overlay.style.transition ||= `opacity ${FADE_MS}ms ease-out`;
    overlay.style.opacity = '0';
    overlay.style.pointerEvents = 'none';
    setTimeout(() => {
      // A `show` during the fade keeps the overlay.
      if (overlay.style.opacity === '0') overlay.remove();
    }, FADE_MS);
  }
}

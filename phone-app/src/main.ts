// The page shows its splash screen with no script. The app's scripts load and run once the splash
// has been painted, so that their start-up never holds back the first paint.
await new Promise<void>((painted) => {
  // A page opened in the background gets no frames until it is shown: it starts at once.
  if (document.visibilityState === 'hidden') return painted();
  requestAnimationFrame(() => setTimeout(painted, 0));
});
await import('./start');

// A module, for its top-level awaits.
export {};

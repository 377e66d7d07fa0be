export interface SlideTrackOptions {
  /** The slide shown first. */
  initialSlide: number;
  /** Milliseconds of the move to a slide after a mouse drag. */
  speed: number;
  /** Told the index of the slide that fills the track whenever it changes. */
  onSlide(index: number): void;
}

/** A drag shorter than this leaves the slide where it was. */
const DRAG_THRESHOLD_PX = 40;

const easeOut = (progress: number) => 1 - (1 - progress) ** 3;

/**
 * Slides in a horizontal scroll-snap container (`track`, one child per slide, each as wide as the
 * track). Touch swipes and trackpads scroll it natively; this adds what the browser does not do: a
 * mouse drag moves one slide, and the shown slide is reported. Returns the function that detaches it.
 */
export function slideTrack(track: HTMLElement, options: SlideTrackOptions): () => void {
  let shown = -1;
  let drag: { pointerId: number; x: number; scrollLeft: number; from: number } | undefined;
  let animation = 0;

  const width = () => track.clientWidth || 1;
  const count = () => track.children.length;
  const clamp = (index: number) => Math.min(Math.max(index, 0), count() - 1);
  const report = () => {
    const index = clamp(Math.round(track.scrollLeft / width()));
    if (index === shown) return;
    shown = index;
    options.onSlide(index);
  };

  const moveTo = (index: number) => {
    const from = track.scrollLeft;
    const to = clamp(index) * width();
    const start = performance.now();
    cancelAnimationFrame(animation);
    const step = (now: number) => {
      const progress = Math.min((now - start) / options.speed, 1);
      track.scrollLeft = from + (to - from) * easeOut(progress);
      if (progress < 1) animation = requestAnimationFrame(step);
      else track.style.scrollSnapType = '';
    };
    animation = requestAnimationFrame(step);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    // As on a touch screen, a drag moves the slides and selects no text.
    event.preventDefault();
    cancelAnimationFrame(animation);
    drag = { pointerId: event.pointerId, x: event.clientX, scrollLeft: track.scrollLeft, from: shown };
    // Snapping would fight the drag; it comes back once the slide is reached.
    track.style.scrollSnapType = 'none';
    track.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag?.pointerId !== event.pointerId) return;
    track.scrollLeft = drag.scrollLeft - (event.clientX - drag.x);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (drag?.pointerId !== event.pointerId) return;
    const moved = event.clientX - drag.x;
    const step = Math.abs(moved) < DRAG_THRESHOLD_PX ? 0 : moved < 0 ? 1 : -1;
    moveTo(drag.from + step);
    drag = undefined;
  };

  // Reading the track's size forces a layout: not while the page is being built, unless the first
  // slide shown is not the first one.
  shown = clamp(options.initialSlide);
  options.onSlide(shown);
  if (shown > 0) track.scrollLeft = shown * width();
  track.addEventListener('scroll', report, { passive: true });
  track.addEventListener('pointerdown', onPointerDown);
  track.addEventListener('pointermove', onPointerMove);
  track.addEventListener('pointerup', onPointerUp);
  track.addEventListener('pointercancel', onPointerUp);
  return () => {
    cancelAnimationFrame(animation);
    track.removeEventListener('scroll', report);
    track.removeEventListener('pointerdown', onPointerDown);
    track.removeEventListener('pointermove', onPointerMove);
    track.removeEventListener('pointerup', onPointerUp);
    track.removeEventListener('pointercancel', onPointerUp);
  };
}

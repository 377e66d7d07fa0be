import type {
  CameraMove,
  CircleOptions,
  MarkerOptions,
  NativeCircle,
  NativeMap,
  NativeMaps,
  NativeMarker,
} from '../native-map';

const nothing = (): void => undefined;

/**
 * A map that draws nothing, for builds without a map library. It is ready at once and keeps the
 * screens' timing: the camera "arrives" after the move's duration.
 */
class NoopNativeMap implements NativeMap {
  onReady(listener: () => void): () => void {
    const timer = setTimeout(listener, 0);
    return () => clearTimeout(timer);
  }

  setDiv(): void {}

  clear(): void {}

  setOptions(): void {}

  animateCamera(move: CameraMove): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, move.duration));
  }

  setCenter(): void {}

  addMarker(options: MarkerOptions): Promise<NativeMarker> {
    return Promise.resolve({
      showInfoWindow: nothing,
      onInfoClick: () => nothing,
      getValue: () => options.value,
    });
  }

  addCircle(_options: CircleOptions): Promise<NativeCircle> {
    return Promise.resolve({ setRadius: nothing, setFillColor: nothing });
  }

  onClick(): () => void {
    return nothing;
  }

  setClickable(): void {}
}

export class NoopNativeMaps implements NativeMaps {
  private map: NoopNativeMap | undefined;

  getMap(): NativeMap {
    return (this.map ??= new NoopNativeMap());
  }
}

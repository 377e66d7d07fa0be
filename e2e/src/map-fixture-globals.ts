import type { NativeMap, NativeMaps, NativeMarker } from '../../phone-app/src/platform/native-map';

/** What the map adapter's fixture page (`fixtures/map-adapter/`) keeps on `window` for its test. */
declare global {
  interface Window {
    maps: NativeMaps;
    map?: NativeMap;
    markers: NativeMarker[];
    infoTaps: string[];
    mapTaps: number;
  }
}

export {};

/** A script that has not loaded in this time counts as failed, so that no flow waits for ever. */
export const SCRIPT_TIMEOUT_MS = 15_000;

const loading = new Map<string, Promise<void>>();

/**
 * Loads an outside script once; later calls share the first load. A failed load is forgotten, so
 * that the next use tries again.
 */
export function loadScript(url: string, timeoutMs = SCRIPT_TIMEOUT_MS): Promise<void> {
  const known = loading.get(url);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    if (!url) {
      reject(new Error('no script address is set'));
      return;
    }
    const script = document.createElement('script');
    const timer = setTimeout(() => fail(new Error(`${url} did not load in ${timeoutMs} ms`)), timeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      script.remove();
      reject(error);
    };
    script.async = true;
    script.src = url;
    script.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    script.onerror = () => fail(new Error(`${url} could not be loaded`));
    document.head.append(script);
  });
  loading.set(url, load);
  load.catch(() => loading.delete(url));
  return load;
}

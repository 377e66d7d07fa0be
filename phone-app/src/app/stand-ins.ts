/*
 * No-op stand-ins for the services that are not part of the app yet, so that the screens that call
 * them run. Each does what the real service does when its platform service is missing, and says so
 * once on the console where a user action meets it.
 */

const told = new Set<string>();
function tellOnce(what: string): void {
  if (told.has(what)) return;
  told.add(what);
  console.info(`${what} is not part of this version of the app`);
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** The emergency alert service (`ICE`). */
export class IceStandIn {
  getAddress(): Promise<string> {
    return Promise.resolve('not defined');
  }
  sendICE(): Promise<string> {
    tellOnce('The ICE alert');
    return never();
  }
}

import type { FacebookSdk } from '../../platform/facebook-sdk';
import type { GoogleIdentity } from '../../platform/google-identity';

/** Facebook logout, then Google sign-out, then Google disconnection; each outcome is ignored. */
export async function signOutOfProviders(
  facebook: Pick<FacebookSdk, 'logout'>,
  google: Pick<GoogleIdentity, 'logout' | 'disconnect'>,
): Promise<void> {
  const quietly = (step: () => Promise<void>) =>
    step().catch((error: unknown) => console.info('provider sign-out step failed', error));
  await quietly(() => facebook.logout());
  await quietly(() => google.logout());
  await quietly(() => google.disconnect());
}

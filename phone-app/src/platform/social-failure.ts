/** How a provider's sign-in or request failed; `code` is the provider's own error code as text. */
export class SocialProviderError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SocialProviderError';
  }
}

/** The codes the adapters use where the provider's script itself is the problem. */
export const PROVIDER_UNAVAILABLE = 'unavailable';

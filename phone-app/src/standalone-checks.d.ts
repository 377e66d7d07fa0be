/** Checks made into plain JavaScript at build time from the protocol's schemas (`build/standalone-checks.ts`). */
declare module 'virtual:standalone-checks' {
  import type { AppConfig, LooseId } from '@quorvel/protocol';

  /** Whether a value fits a setting of `config.json`, one check per key. */
  export const settingChecks: { readonly [Key in keyof AppConfig]: (value: unknown) => boolean };
  /** Whether a value is a user id in either form. */
  export function looseIdCheck(value: unknown): value is LooseId;
}

import { AppConfigSchema, LooseIdSchema } from '@quorvel/protocol';
import { standaloneChecks } from './standalone-checks';

/**
 * The checks that the start path makes, as plain code (`virtual:standalone-checks`): the settings of
 * `config.json` and the stored user id. TypeBox's checker loads with the first server reply.
 */
export const startChecks = () =>
  standaloneChecks({ settingChecks: AppConfigSchema.properties, looseIdCheck: LooseIdSchema });

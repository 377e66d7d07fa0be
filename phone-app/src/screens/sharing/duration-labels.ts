import type { CatalogueKey } from '../../i18n/catalogue-keys';
import type { FriendSharingMode } from '@quorvel/protocol';
import type { SharingDuration } from '../../services/sharing-choices/sharing-durations';

export const DURATION_LABELS: Readonly<Record<SharingDuration, CatalogueKey>> = {
  hour: 'PAUSAUNAHORA',
  morning: 'PAUSAMANANA',
  changed: 'PAUSACAMBIO',
};

export const MODE_LABELS: Readonly<Record<FriendSharingMode, CatalogueKey>> = {
  exacta: 'MOSTRAREXACTA',
  aproximada: 'MOSTRARAPROX',
  oculta: 'MOSTRAROCULTA',
};

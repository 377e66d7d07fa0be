import type { StateName } from '../../core/states';

/** The screen of a state whose own screen is not part of the app yet: an empty page. */
export class PlaceholderCtrl {
  constructor(readonly state: StateName) {}
}

import { BackButtonChain, type BackButton } from '../back-button';

/** The back-key chain without a platform: a test presses the key with `press()`. */
export class FakeBackButton extends BackButtonChain implements BackButton {}

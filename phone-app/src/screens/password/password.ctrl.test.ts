import { describe, expect, it, vi } from 'vitest';
import { FakeReplySignal } from '../../ui/submit-guard.fake';
import { PasswordCtrl } from './password.ctrl';

function setup(reset: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const deps = {
    usuario: { resetPassword: vi.fn(reset) },
    device: {
      setOrientationPotrait: () => void calls.push('portrait'),
      hideStatusBar: () => void calls.push('hide status bar'),
    },
    navigation: { go: vi.fn() },
    analytics: { isAvailable: () => false, trackView: () => void calls.push('view') },
    replies: new FakeReplySignal(),
  };
  return { ctrl: new PasswordCtrl(deps), deps, calls };
}

describe('PasswordCtrl', () => {
  it('starts disabled, locks portrait, hides the status bar and skips missing analytics', () => {
    const { ctrl, calls } = setup();
    ctrl.start();
    expect(ctrl.disableRecuperar).toBe(true);
    expect(calls).toEqual(['portrait', 'hide status bar']);
  });

  it.each([
    ['ana@mail.com', false],
    ['Ana@Mail.com', false],
    ['ana@mail.info', false],
    ['ana@mail', true],
    ['', true],
  ])('%j: RECUPERAR disabled %s', (email, disabled) => {
    const { ctrl } = setup();
    ctrl.setEmail(email);
    expect(ctrl.disableRecuperar).toBe(disabled);
  });

  it('asks for the recovery mail, then goes to the sign-in screen', async () => {
    const { ctrl, deps } = setup();
    ctrl.email = 'ana@mail.com';
    ctrl.recover();
    expect(deps.usuario.resetPassword).toHaveBeenCalledWith('ana@mail.com');
    await vi.waitFor(() => expect(deps.navigation.go).toHaveBeenCalledWith('login'));
  });

  it('stays when the recovery never completes, and sends nothing without an e-mail', async () => {
    const { ctrl, deps } = setup(() => new Promise<void>(() => undefined));
    ctrl.recover();
    expect(deps.usuario.resetPassword).not.toHaveBeenCalled();
    ctrl.email = 'nobody@mail.com';
    ctrl.recover();
    await Promise.resolve();
    expect(deps.navigation.go).not.toHaveBeenCalled();
  });
});

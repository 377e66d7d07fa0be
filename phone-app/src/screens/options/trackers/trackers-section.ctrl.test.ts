import { describe, expect, it, vi } from 'vitest';
import { FakeFileDownload } from '../../../platform/fake/file-download.fake';
import { TrackersSectionCtrl, type TrackersSectionDeps } from './trackers-section.ctrl';

const NEW_TRACKER = { id: 5, device: 'Pixel', user: 'ana', password: 'secret-pw', tid: 'AG' };

function setUp(answers: { confirm?: boolean } = {}) {
  const list = vi.fn().mockResolvedValue([
    { id: 5, device: 'Pixel', created: '2026-12-23T10:00:00.000Z', lastReport: '2026-12-23T11:00:00.000Z' },
    { id: 6, device: 'Watch', created: '2026-12-23T10:00:00.000Z', lastReport: null },
  ]);
  const deps = {
    trackers: {
      list,
      create: vi.fn().mockResolvedValue(NEW_TRACKER),
      remove: vi.fn().mockResolvedValue(undefined),
      endpoint: () => 'https://example.test/quorvel/owntracks',
    },
    files: new FakeFileDownload(),
    popup: { showConfirmPopup: vi.fn().mockResolvedValue(answers.confirm ?? true) },
    toast: { showToast: vi.fn() },
    text: (key: string) => `<${key}>`,
    dates: { myDateFormat: (value: string) => `at ${value}` },
  } satisfies TrackersSectionDeps;
  return { deps, ctrl: new TrackersSectionCtrl(deps) };
}

describe('TrackersSectionCtrl', () => {
  it('lists the trackers with the time of their last report', async () => {
    const { ctrl } = setUp();
    await ctrl.load();
    expect(ctrl.rows).toEqual([
      { id: 5, device: 'Pixel', lastReport: 'at 2026-12-23T11:00:00.000Z' },
      // The page says "never" in the language it shows at the time.
      { id: 6, device: 'Watch', lastReport: undefined },
    ]);
  });

  it('creates a tracker once per tap, shows its credentials and hands out the configuration file', async () => {
    const { ctrl, deps } = setUp();
    ctrl.setDevice('Pixel');
    await Promise.all([ctrl.create(), ctrl.create()]);
    expect(deps.trackers.create).toHaveBeenCalledTimes(1);
    expect(ctrl.created).toMatchObject({
      tracker: NEW_TRACKER,
      endpoint: 'https://example.test/quorvel/owntracks',
    });
    expect(ctrl.created!.link).toMatch(/^owntracks:\/\/\/config\?inline=/);
    expect(ctrl.device).toBe('');
    ctrl.download();
    expect(deps.files.saved).toEqual([
      {
        name: 'quorvel-Pixel.otrc',
        type: 'application/json',
        content: expect.stringContaining('"password": "secret-pw"'),
      },
    ]);
  });

  it('says so when the device name is taken, and removes a tracker only after the confirm', async () => {
    const { ctrl, deps } = setUp({ confirm: false });
    deps.trackers.create.mockResolvedValueOnce('REPETIDO');
    ctrl.setDevice('Pixel');
    await ctrl.create();
    expect(deps.toast.showToast).toHaveBeenCalledWith('<TRACKERREPETIDO>');
    expect(ctrl.created).toBeUndefined();
    await ctrl.remove({ id: 5, device: 'Pixel', lastReport: '' });
    expect(deps.trackers.remove).not.toHaveBeenCalled();
    deps.popup.showConfirmPopup.mockResolvedValueOnce(true);
    await ctrl.remove({ id: 5, device: 'Pixel', lastReport: '' });
    expect(deps.trackers.remove).toHaveBeenCalledWith(5);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Friend } from '../../server/models/friend';
import { durationEnd } from '../../services/sharing-choices/sharing-durations';
import { sharingFixture } from './sharing-fixture';

describe('sharing durations', () => {
  it('ends "tomorrow morning" at 08:00 of the next day on the phone’s clock, whatever the hour now', () => {
    for (const hour of [0, 7, 9, 23]) {
      const end = durationEnd('morning', new Date(2026, 11, 31, hour, 30).getTime())!;
      expect([end.getFullYear(), end.getMonth(), end.getDate(), end.getHours(), end.getMinutes()]).toEqual([
        2027, 0, 1, 8, 0,
      ]);
    }
    expect(durationEnd('hour', 1000)!.getTime()).toBe(3_601_000);
    expect(durationEnd('changed', 1000)).toBeNull();
  });
});

describe('the sharing sections', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pause for an hour, show until when, and resume by themselves at that time', async () => {
    const fixture = sharingFixture({ value: Date.now() });
    const section = fixture.pauseSection();
    await section.load();
    expect(section.pause.paused).toBe(false);
    await section.pauseFor('hour');
    expect(section.pause.paused).toBe(true);
    expect(section.until).toBe(`at ${new Date(fixture.now.value + 3_600_000).toISOString()}`);
    fixture.now.value += 3_600_000;
    vi.advanceTimersByTime(3_600_000);
    expect(section.pause.paused).toBe(false);
    await section.pauseFor('changed');
    expect(section.pause).toEqual({ paused: true, until: null });
    expect(section.until).toBeUndefined();
    await section.resume();
    expect(fixture.sent).toEqual(['pause hour', 'pause changed', 'resume']);
  });

  it('choose what one friend sees, keep it in the held record, and show the choice as exact once it ends', async () => {
    const fixture = sharingFixture({ value: Date.now() });
    const friend = { id: 3 } as Friend;
    const section = fixture.friendSection(friend);
    expect(section.mode).toBe('exacta');
    section.setDuration('hour');
    await section.choose('aproximada');
    expect(friend).toMatchObject({ shownAs: 'aproximada', shownUntil: expect.any(String) });
    expect(section.mode).toBe('aproximada');
    expect(section.until).toBeDefined();
    fixture.now.value += 3_600_000;
    expect(section.mode).toBe('exacta');
    await section.choose('oculta');
    await section.choose('exacta');
    expect(friend.shownAs).toBeUndefined();
    expect(fixture.sent).toEqual([
      'choose 3 aproximada hour',
      'choose 3 oculta hour',
      'choose 3 exacta hour',
    ]);
  });
});

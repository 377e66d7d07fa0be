import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { friendsFixture } from './friends-fixture';

const result = (id: number, foto: string | null = null) => ({
  id,
  nombre: `N${id}`,
  apellidos: 'S',
  foto,
  user: `u${id}`,
  email: `u${id}@mail.test`,
});
/** The app's record of `result(id, picturePath)`. */
const found = (id: number, picturePath: string | null = null) => ({
  id,
  firstName: `N${id}`,
  surnames: 'S',
  picturePath,
  userName: `u${id}`,
  email: `u${id}@mail.test`,
});

describe('searchPeople', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the text silently and applies the profile picture rule', async () => {
    const f = friendsFixture();
    f.http.on('filtrarAnadirNuevoApp', { data: [result(3, 'nuevaVersion/fotosUsers/3.jpg')] });
    await expect(f.people.searchPeople('ana')).resolves.toEqual([found(3, 'nuevaVersion/fotoPerfil/3.jpg')]);
    expect(f.http.last('filtrarAnadirNuevoApp')?.body).toEqual({ query: 'ana', id: 7 });
    expect(f.http.last('filtrarAnadirNuevoApp')?.headers.Authorization).toBe('T');
    vi.advanceTimersByTime(2000);
    expect(f.calls).toEqual(['hide spinner']);
  });

  it('a newer search aborts the older, which completes empty even when its reply comes late', async () => {
    const f = friendsFixture();
    const first = f.people.searchPeople('ana');
    const slowFirst = f.http.open[0]!;
    const second = f.people.searchPeople('anab');
    slowFirst.reply([result(1)]);
    f.http.open[0]!.reply([result(2)]);
    await expect(first).resolves.toEqual([]);
    await expect(second).resolves.toEqual([found(2)]);
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
  });

  it('shows the indicator only for a reply slower than a second, and a failure shows no dialog', async () => {
    const f = friendsFixture();
    const search = f.people.searchPeople('ana');
    vi.advanceTimersByTime(1000);
    expect(f.calls).toEqual(['spinner <buscando>']);
    f.http.open[0]!.fail(500);
    await expect(search).resolves.toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(f.calls).toEqual(['spinner <buscando>', 'hide spinner']);
    expect(f.popup.showPopupSimple).not.toHaveBeenCalled();
  });
});

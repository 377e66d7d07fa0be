/*
 * Runs the main map controller through whole draws on fake timers and checks what reaches the map,
 * the spinner, the navigation and the event bus. `mainMapWorld` supplies the dependencies together
 * with mutable state and records of the calls; a test alters that state, moves the clock and reads
 * the records. `started` stops right after entry, for tests that look into the waits of the first
 * draw, while `firstDraw` goes on until that draw is over. The order matters: the map can be made
 * ready only once something has asked for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapPrinciCtrl } from './map-princi.ctrl';
import { friend, mainMapWorld, NOW, SITE } from './map-princi.fixture';

// The clock starts at `NOW`, so the ages in marker titles and the times of recorded events come
// out the same on each run.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

function started(world: ReturnType<typeof mainMapWorld>) {
  const ctrl = new MapPrinciCtrl(world.deps);
  ctrl.start();
  return ctrl;
}

/** Runs the first draw of the run to its end: the map becomes ready when it is asked for. */
async function firstDraw(world: ReturnType<typeof mainMapWorld>) {
  // The controller asks for the map 500 ms after entry, so `maps.map` is read after that wait. The
  // further 10 000 ms outlast the camera move and the waits behind it, and leave the clock at
  // `NOW` + 10 500 ms for the rest of the test.
  const ctrl = started(world);
  await vi.advanceTimersByTimeAsync(500);
  world.maps.map!.makeReady();
  await vi.advanceTimersByTimeAsync(10_000);
  return ctrl;
}

describe('MapPrinciCtrl entry and full draw', () => {
  it.each([
    { sharing: true, expected: ['defineIntervalPosition', 'comprobarServicioArrancado 7'] },
    { sharing: false, expected: ['defineIntervalPosition'] },
  ])('with sharing $sharing starts what sharing needs, and then loads places and friends', async (c) => {
    const world = mainMapWorld({ gps: c.sharing });
    started(world);
    // Compared before a promise or timer has had a turn, so these calls are made by `start`
    // itself. The 7 is the own user's id, the same value the own marker carries.
    expect(world.log).toEqual(c.expected);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.deps.usuario.getFriendsUser).toHaveBeenCalled();
  });

  it('follows the timeline from the position to the loaded map', async () => {
    const world = mainMapWorld();
    // Milliseconds since entry turned into clock time, to compare with the times of recorded
    // events.
    const at = (ms: number) => NOW + ms;
    started(world);
    expect(world.log).toEqual(['defineIntervalPosition', 'comprobarServicioArrancado 7']);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toContain('splash hidden');
    expect(world.spinner).toEqual(['<position>']);
    // At 500 ms the map is taken; the first draw of the run waits for it to be ready.
    await vi.advanceTimersByTimeAsync(500);
    const native = world.maps.map!;
    expect(native.container).toBe('map_canvas');
    native.makeReady();
    expect(world.map.loading()).toBe(true);
    expect(world.spinner.at(-1)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    // The camera frames the own position and both friends, no closer than street level.
    expect(native.cameraFits).toEqual([
      {
        points: [
          { lat: 40.4168, lng: -3.7038 },
          { lat: 40.01, lng: -3.01 },
          { lat: 40.02, lng: -3.02 },
        ],
        maxZoom: 15,
        padding: { top: 140, right: 50, bottom: 50, left: 50 },
        bearing: 0,
        duration: 3000,
      },
    ]);
    // There are friends to frame, so the camera is fitted to the three points and no plain move is
    // made beside it.
    expect(native.cameraMoves).toEqual([]);
    expect(native.behaviour).toEqual({ myLocation: false, indoor: true, allGestures: true });
    await vi.advanceTimersByTimeAsync(3000);
    // The camera has arrived: every marker and circle is drawn.
    expect(native.markers.map((m) => m.getValue())).toEqual([7, 1, 2]);
    expect(native.circles).toHaveLength(1);
    expect(world.map.getIsInit()).toBe(true);
    // The spinner outlives the drawing: it is hidden by 7000 ms, 3000 ms after the markers appear.
    expect(world.spinner.at(-1)).not.toBe('hidden');
    await vi.advanceTimersByTimeAsync(500);
    // Exactly one event, 500 ms after the markers: 4000 + 500 = 4500.
    expect(world.emitted.filter((e) => e.name === 'mapLoaded').map((e) => e.at)).toEqual([at(4500)]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(world.spinner.at(-1)).toBe('hidden');
    // A hidden spinner does not mean loaded yet: the flag is still false at 7000 ms and true at
    // 8000 ms.
    expect(world.map.getMapPrinciLoaded()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.map.getMapPrinciLoaded()).toBe(true);
    expect(world.map.loading()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.log).toContain('editUserNotificationPush');
    expect(world.log).toContain('showStatusBar');
  });

  it('draws a friend who shows only roughly as a wide circle with a greyed picture, and one who shares nothing not at all', async () => {
    const world = mainMapWorld({
      friends: [
        friend(1, { sharedAs: 'aproximada', roughRadius: 3900 }),
        friend(2, { latitude: null, longitude: null, positionTime: null, sharedAs: 'no' }),
      ],
    });
    await firstDraw(world);
    const native = world.maps.map!;
    // Friend 2 has no coordinates and so gets no marker, which leaves friend 1 at index 1.
    expect(native.markers.map((m) => m.getValue())).toEqual([7, 1]);
    // Age is not the cause here, as the fixture's friends reported ten minutes ago: sharing only
    // roughly is enough to grey the picture.
    expect(native.markers[1]!.options).toMatchObject({ faded: true });
    // Circles of places are in the same list, so the friend's circle is looked for among them
    // instead of at a fixed index.
    expect(native.circles.map((circle) => circle.options)).toContainEqual(
      expect.objectContaining({ center: { lat: 40.01, lng: -3.01 }, radius: 3900 }),
    );
  });

  it('draws the own marker and each friend marker with their pictures, texts and styles', async () => {
    // The marker picture keeps the path below the first folder: `fotosUsers/nuevaVersion/1.jpg` is
    // drawn from `fotoMarker/nuevaVersion/1.jpg`.
    const world = mainMapWorld({ friends: [friend(1, { picturePath: 'fotosUsers/nuevaVersion/1.jpg' })] });
    await firstDraw(world);
    const [own, ana] = world.maps.map!.markers;
    expect(own!.options).toMatchObject({
      position: { lat: 40.4168, lng: -3.7038 },
      icon: { url: `${SITE}fotoMarker/vacioNuevo.png`, size: { width: 60, height: 60 } },
      title: 'ana lópez\n\nnow\n',
      label: 'ana lópez',
      snippet: '<masInformacion>',
      infoWindowStyle: { textAlign: 'center', color: '#45ADA8', capitalize: true },
    });
    expect(own!.infoWindowShown).toBe(true);
    // A friend's title has the time and the age on lines of their own: a position of 11:50 is 10
    // minutes old on a clock that starts at 12:00. The own title says `now` instead.
    expect(ana!.options).toMatchObject({
      position: { lat: 40.01, lng: -3.01 },
      icon: { url: `${SITE}fotoMarker/nuevaVersion/1.jpg`, size: { width: 60, height: 60 } },
      title: 'Friend1 Demo\n\ndate(2026-12-23T11:50:00.000Z)\n10 min. ago\n',
      label: 'Friend1 Demo',
      faded: false,
      infoWindowStyle: { textAlign: 'center', color: '#45ADA8' },
    });
    // The place circle is compared as a whole, so an extra option fails here, unlike with the
    // partial matches on the markers above.
    expect(world.maps.map!.circles[0]!.options).toEqual({
      center: { lat: 40.1, lng: -3.1 },
      radius: 300,
      strokeColor: '#ef6277',
      strokeWidth: 2,
      fillColor: '#8fe8e3',
    });
    own!.tapInfoWindow();
    expect(world.navigation.calls.at(-1)).toMatchObject({ state: 'viewProfile', options: { reload: true } });
  });

  it.each([
    ['no friends', []],
    ['only friends who never reported a position', [friend(1, { latitude: null, longitude: null })]],
  ])('with %s moves the camera to the own position at street level, tilted', async (_case, friends) => {
    // Friends without coordinates add no point to frame, so both rows have to end in the same
    // camera move as for a user alone on the map.
    const world = mainMapWorld({ friends });
    await firstDraw(world);
    expect(world.maps.map!.cameraFits).toEqual([]);
    // Zoom 15 equals the `maxZoom` of a fitted camera, so neither way of placing the camera gets
    // closer than that.
    expect(world.maps.map!.cameraMoves).toEqual([
      { target: { lat: 40.4168, lng: -3.7038 }, zoom: 15, tilt: 50, bearing: 0, duration: 3000 },
    ]);
  });

  // Places are drawn only for a user with friends: the first row has places and still expects no
  // circle. With nobody to draw after the own marker, the progress also ends at once instead of
  // 3000 ms later.
  it.each([
    { case: 'no friends, with places', friends: [], places: undefined, circles: 0, hiddenAfter: 0 },
    { case: 'friends, no places', friends: [friend(1)], places: [], circles: 0, hiddenAfter: 3000 },
  ])('with $case: $circles circles, progress hidden $hiddenAfter ms after the own marker', async (c) => {
    const world = mainMapWorld({ friends: c.friends, places: c.places });
    started(world);
    await vi.advanceTimersByTimeAsync(500);
    world.maps.map!.makeReady();
    await vi.advanceTimersByTimeAsync(500 + 3000);
    // Counts the spinner entries at the moment the own marker is drawn. With `hiddenAfter` 0 the
    // slice begins one entry earlier and takes in the latest one already recorded; with 3000 it
    // begins behind it, so `hidden` has to arrive during the wait.
    const shown = world.spinner.length;
    expect(world.maps.map!.circles).toHaveLength(c.circles);
    await vi.advanceTimersByTimeAsync(c.hiddenAfter);
    expect(world.spinner.slice(shown - (c.hiddenAfter ? 0 : 1))).toContain('hidden');
  });

  it('draws no marker for a friend who never reported a position, and greys one older than an hour', async () => {
    const world = mainMapWorld({
      friends: [
        friend(1, { latitude: null, longitude: null, positionTime: null }),
        friend(2, { positionTime: '2026-12-23T09:00:00.000Z' }),
      ],
    });
    await firstDraw(world);
    // Index 0 is the own marker. Friend 1 has none, so index 1 already belongs to friend 2, whose
    // position of 09:00 is three hours old.
    const [, old] = world.maps.map!.markers;
    expect(world.maps.map!.markers.map((m) => m.getValue())).toEqual([7, 2]);
    expect(old!.options.faded).toBe(true);
    expect(old!.options.title).toBe('Friend2 Demo\n\ndate(2026-12-23T09:00:00.000Z)\n3 hr. ago\n');
  });

  it("gives the friends' ages anew on every minute tick, greying one that passes the hour", async () => {
    const world = mainMapWorld({ friends: [friend(1, { positionTime: '2026-12-23T11:10:00.000Z' })] });
    await firstDraw(world);
    const [, one] = world.maps.map!.markers;
    expect([one!.title, one!.faded]).toEqual([
      'Friend1 Demo\n\ndate(2026-12-23T11:10:00.000Z)\n50 min. ago\n',
      false,
    ]);
    // 11:10 is 50 minutes old at 12:00 and 61 minutes old after eleven more, so the text changes
    // to hours and the picture greys. `one` was taken before the wait, which shows that the marker
    // is altered in place and not replaced.
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    expect([one!.title, one!.faded]).toEqual([
      'Friend1 Demo\n\ndate(2026-12-23T11:10:00.000Z)\n1 hr. ago\n',
      true,
    ]);
  });

  it('opens the friend card of every friend at the tapped position, equal to 5 decimal places', async () => {
    const world = mainMapWorld({
      friends: [
        friend(1, { latitude: 40.123454, longitude: -3.000001 }),
        friend(2, { latitude: 40.123449, longitude: -3.000004 }),
        friend(3, { latitude: 40.12344, longitude: -3.0 }),
      ],
    });
    await firstDraw(world);
    const marker = world.maps.map!.markers[1]!;
    // Coordinates are rounded, not cut off: 40.123454 and 40.123449 both give 40.12345, while
    // 40.12344 stays different. Cutting off would turn 40.123449 into 40.12344 and lose friend 2.
    // The longitudes all round to -3.
    marker.tapInfoWindow({ lat: 40.12345, lng: -3.0 });
    // This is the whole navigation record: friend 1 is opened twice, friend 2 once and friend 3
    // not at all.
    expect(world.navigation.calls.map((c) => c.call === 'go' && c.params.idUser)).toEqual(['1', '1', '2']);
  });
  it('hides the splash screen 3000 ms after entry when the places request never answers, so its dialog shows', async () => {
    const world = mainMapWorld();
    // A promise that never settles leaves the loading stuck at its first request, so only a timer
    // of its own can hide the splash screen.
    vi.mocked(world.deps.lugares.getLugaresServer).mockReturnValue(new Promise(() => undefined));
    started(world);
    await vi.advanceTimersByTimeAsync(2999);
    expect(world.log).not.toContain('splash hidden');
    await vi.advanceTimersByTimeAsync(7000);
    expect(world.log).toContain('splash hidden');
    // Friends are requested only after the places have answered, so a stuck places request holds
    // them back too.
    expect(world.deps.usuario.getFriendsUser).not.toHaveBeenCalled();
    expect(world.log).not.toContain('editUserNotificationPush');
  });
});

describe('MapPrinciCtrl first-run prompt', () => {
  it.each([
    {
      case: 'a plain account',
      idFacebook: undefined,
      question: '<preguntaanadirnormal>',
      target: 'menu.amigos',
    },
    {
      case: 'a Facebook account',
      idFacebook: '99',
      question: '<preguntaanadirfacebook>',
      target: 'addFriend',
    },
  ])('asks $case without friends to add some, with the touches off meanwhile', async (c) => {
    const world = mainMapWorld({ friends: [] });
    // Set before the controller starts, because both the question and the target state depend on
    // it.
    world.state.user.idFacebook = c.idFacebook;
    await firstDraw(world);
    expect(world.deps.popup.showConfirmPopup).toHaveBeenCalledWith('<addFriends>', c.question);
    // Two changes in this order: touches go off for the dialog and come back on after it. A
    // missing `true` would leave the map dead to touch.
    expect(world.maps.map!.clickableChanges).toEqual([false, true]);
    expect(world.navigation.calls.at(-1)).toMatchObject({ state: c.target });
  });

  it('is not asked while a confirm dialog is open, nor again by the same screen', async () => {
    const world = mainMapWorld({ friends: [] });
    // The dialog is open for the whole first draw, so the moment for the prompt passes unused.
    world.state.confirmOpen = true;
    const ctrl = await firstDraw(world);
    world.state.confirmOpen = false;
    // A second full draw, now with no dialog in the way, still asks nothing: this screen had its
    // one chance in the first draw.
    ctrl.refreshMap();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.deps.popup.showConfirmPopup).not.toHaveBeenCalled();
    expect(world.maps.map!.clickableChanges).toEqual([]);
  });

  it('shows the Facebook error when no Facebook friend uses the app', async () => {
    const world = mainMapWorld({ friends: [] });
    world.state.user.idFacebook = '99';
    // The confirm leads on to the Facebook friend search, and its rejection has to end in a popup
    // instead of an unhandled error.
    vi.mocked(world.deps.facebook.addFriendFacebook).mockRejectedValue(new Error('none'));
    await firstDraw(world);
    expect(world.log).toContain('cleararrayContactos');
    expect(world.deps.popup.showPopupSimple).toHaveBeenCalledWith('<errorTitulo>', '<errorFacebook>');
  });
});

describe('MapPrinciCtrl events and buttons', () => {
  it('passes "updateFriends" on as "updateFriendView" while the map is on the friend map', async () => {
    const world = mainMapWorld();
    await firstDraw(world);
    world.map.setIsFriend(true);
    // Taken after the first draw, which has already made requests of its own; only a call beyond
    // this count would be a reload.
    const loads = vi.mocked(world.deps.lugares.getLugaresServer).mock.calls.length;
    world.events.emit('updateFriends', { user: 2 });
    expect(world.emitted.at(-1)).toMatchObject({ name: 'updateFriendView', payload: { user: 2 } });
    expect(vi.mocked(world.deps.lugares.getLugaresServer).mock.calls.length).toBe(loads);
  });

  it('redraws silently at the current position without moving the camera, with no wait of its own', async () => {
    const world = mainMapWorld();
    await firstDraw(world);
    const native = world.maps.map!;
    // Only the latitude differs from the fixture's friend 1, and friend 2 is gone, so the redraw
    // must both move one marker and drop another.
    world.state.friends = [friend(1, { latitude: 41.5 })];
    world.events.emit('updateFriends', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(world.deps.usuario.getFriendsUser)).toHaveBeenLastCalledWith(true);
    expect(world.emitted.map((e) => e.name).slice(-2)).toEqual(['friendUpdateSuccess', 'mapLoaded']);
    // The single entry is the camera fit of the first draw; a silent redraw that touched the
    // camera would make it two.
    expect([...native.cameraMoves, ...native.cameraFits]).toHaveLength(1);
    // The own marker has moved from 40.4168, -3.7038 to 41, -4, so a silent redraw asks for the
    // position again and does not reuse the one last drawn.
    expect(native.markers.map((m) => m.options.position)).toEqual([
      { lat: 41, lng: -4 },
      { lat: 41.5, lng: -3.01 },
    ]);
  });

  it('loads once for the changes of one turn, once more for those during a load, and on coming back to the front', async () => {
    const world = mainMapWorld();
    await firstDraw(world);
    const loads = () => vi.mocked(world.deps.usuario.getFriendsUser).mock.calls.length;
    const before = loads();
    // Three events are emitted with no turn between them, with and without a user, and have to
    // share one load.
    for (const user of [1, 2, undefined]) world.events.emit('updateFriends', user ? { user } : {});
    await vi.advanceTimersByTimeAsync(0);
    expect(loads() - before).toBe(1);
    // The places request of a second load is under way: what changes now may not be in its reply.
    let answer!: () => void;
    // Holds back the answer to the next places request, so the test can emit events while that
    // load is under way. Only one call is affected; the load after it answers as usual.
    vi.mocked(world.deps.lugares.getLugaresServer).mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(world.state.places))),
    );
    world.diagnostics.resume();
    await vi.advanceTimersByTimeAsync(0);
    world.events.emit('updateFriends', {});
    world.events.emit('updateFriends', {});
    // `answer` gets its value when the places request is made, so this call must come after the
    // turn that follows `resume`.
    answer();
    await vi.advanceTimersByTimeAsync(5000);
    // One load for the three events, one for `resume`, and one for both events that came during
    // it: 1 + 1 + 1 = 3.
    expect(loads() - before).toBe(3);
  });

  it('follows a change of sharing at once from the held records, with no load: hidden, rough, exact again', async () => {
    const world = mainMapWorld();
    await firstDraw(world);
    const native = world.maps.map!;
    // Nothing the server could answer comes back: the map must not wait for it.
    vi.mocked(world.deps.lugares.getLugaresServer).mockImplementation(() => new Promise(() => {}));
    // The records are altered in place below, so the controller finds the new values without a
    // request.
    const [one, two] = world.state.friends;
    // A marker drawn without the `faded` option counts as not faded, so that own and friend
    // markers compare alike.
    const drawn = () =>
      native.markers.map((m) => [m.getValue(), m.options.position, m.options.faded ?? false]);
    // Radius 3900 picks out the rough area of a friend and leaves out the place circle, whose
    // radius is 300.
    const areas = () => native.circles.filter((c) => c.options.radius === 3900).map((c) => c.options.center);
    const change = async (user: number) => {
      // `sharing: true` sets this event apart from a plain `updateFriends`, which loads the lists
      // again.
      world.events.emit('updateFriends', { user, sharing: true });
      await vi.advanceTimersByTimeAsync(0);
    };

    Object.assign(two!, { latitude: null, longitude: null, positionTime: null, sharedAs: 'no' });
    await change(2);
    expect(drawn()).toEqual([
      [7, { lat: 40.4168, lng: -3.7038 }, false],
      [1, { lat: 40.01, lng: -3.01 }, false],
    ]);

    Object.assign(one!, { latitude: 40.05, longitude: -3.05, sharedAs: 'aproximada', roughRadius: 3900 });
    await change(1);
    // Friend 2 is still hidden from the step before, so index 1 remains friend 1.
    expect(drawn()[1]).toEqual([1, { lat: 40.05, lng: -3.05 }, true]);
    expect(areas()).toEqual([{ lat: 40.05, lng: -3.05 }]);

    delete one!.sharedAs;
    delete one!.roughRadius;
    await change(1);
    // The position is the same as in the rough step; only the grey picture and the wide circle
    // have to go.
    expect(drawn()[1]).toEqual([1, { lat: 40.05, lng: -3.05 }, false]);
    expect(areas()).toEqual([]);
    // The one call of each request comes from the first draw. A reload here would hang on the
    // promise that never settles.
    expect(world.deps.lugares.getLugaresServer).toHaveBeenCalledTimes(1);
    expect(world.deps.usuario.getFriendsUser).toHaveBeenCalledTimes(1);
  });

  it('moves a friend’s marker where it stands, with the time and age of the message, and sends nothing', async () => {
    const world = mainMapWorld();
    await firstDraw(world);
    const native = world.maps.map!;
    const requests = () =>
      vi.mocked(world.deps.usuario.getFriendsUser).mock.calls.length +
      vi.mocked(world.deps.lugares.getLugaresServer).mock.calls.length;
    const [own, one, two] = native.markers;
    const sent = requests();
    // Counts how often the map was cleared, since a full redraw could end in the same picture and
    // pass unnoticed.
    const clears = native.clears;
    const fecha = new Date(Date.now() - 1000).toISOString();
    // The id arrives as the string '1' while the record holds the number 1; the two have to match
    // all the same.
    world.events.emit('updateFriends', {
      user: '1',
      position: { latitude: 41.6, longitude: -3.2, time: fecha },
    });
    await vi.advanceTimersByTimeAsync(0);
    // Still the same three markers in the same order: the move neither adds a marker nor draws the
    // old ones anew.
    expect(native.markers).toEqual([own, one, two]);
    expect(one).toMatchObject({ position: { lat: 41.6, lng: -3.2 }, faded: false });
    expect(one!.title).toBe(`Friend1 Demo\n\ndate(${fecha})\nthis minute\n`);
    expect(two!.position).toEqual(two!.options.position);
    // An older position that arrives late changes nothing.
    const older = new Date(Date.now() - 60_000).toISOString();
    // A minute before now is later than the 11:50 the friend was first drawn with, but earlier
    // than the move just made. Ignoring it shows that the time of the last move is kept and
    // compared, not only that of the loaded record.
    world.events.emit('updateFriends', { user: 1, position: { latitude: 1, longitude: 1, time: older } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(one!.position).toEqual({ lat: 41.6, lng: -3.2 });
    expect([requests() - sent, native.clears - clears]).toEqual([0, 0]);
  });

  it('draws the newest of the moves that came while it was loading, as soon as it is drawn', async () => {
    const world = mainMapWorld();
    started(world);
    const move = (latitude: number, secondsAgo: number) =>
      world.events.emit('updateFriends', {
        user: 2,
        position: { latitude, longitude: -3, time: new Date(NOW - secondsAgo * 1000).toISOString() },
      });
    // Sent right after entry, before the friends have been loaded, so the move has to be kept
    // until there is a marker for it.
    move(42, 5);
    await vi.advanceTimersByTimeAsync(500);
    move(43, 2);
    // Arrives last but is older than the one before, 4 seconds against 2. The newest is decided by
    // the time in the message, so 43 has to win over 42.5.
    move(42.5, 4);
    world.maps.map!.makeReady();
    await vi.advanceTimersByTimeAsync(10_000);
    const drawn = world.maps.map!.markers.find((marker) => marker.getValue() === 2)!;
    expect(drawn.position).toEqual({ lat: 43, lng: -3 });
    // The kept moves cause no load of their own; the single request is that of the first draw.
    expect(vi.mocked(world.deps.usuario.getFriendsUser)).toHaveBeenCalledTimes(1);
  });

  it('gives a friend their first marker, and loads the list again for someone it does not hold', async () => {
    const world = mainMapWorld({ friends: [friend(1), friend(2, { latitude: null, longitude: null })] });
    await firstDraw(world);
    const native = world.maps.map!;
    const fecha = new Date(NOW).toISOString();
    // Friend 2 is in the held list but has no coordinates, so there is no marker to move and one
    // has to be added, without a request.
    world.events.emit('updateFriends', {
      user: 2,
      position: { latitude: 40.5, longitude: -3.5, time: fecha },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(native.markers.map((m) => [m.getValue(), m.position])).toEqual([
      [7, { lat: 40.4168, lng: -3.7038 }],
      [1, { lat: 40.01, lng: -3.01 }],
      [2, { lat: 40.5, lng: -3.5 }],
    ]);
    expect(vi.mocked(world.deps.usuario.getFriendsUser)).toHaveBeenCalledTimes(1);
    // User 9 is not in the held list, so there is no name or picture to draw with; only a fresh
    // list can supply them.
    world.events.emit('updateFriends', { user: 9, position: { latitude: 1, longitude: 1, time: fecha } });
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(world.deps.usuario.getFriendsUser)).toHaveBeenCalledTimes(2);
  });

  it('passes a move on to the friend map with its position, and draws it there on coming back', async () => {
    const world = mainMapWorld();
    await firstDraw(world);
    world.map.setIsFriend(true);
    const position = { latitude: 41.7, longitude: -3.3, time: new Date(NOW).toISOString() };
    world.events.emit('updateFriends', { user: 1, position });
    expect(world.emitted.at(-1)).toMatchObject({ name: 'updateFriendView', payload: { user: 1, position } });
    // While the map was away the move was passed on but not drawn here. The marker's position
    // after the return shows that it was also kept in the main map's own data.
    world.events.emit('setMap', {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.maps.map!.markers.find((m) => m.getValue() === 1)?.position).toEqual({
      lat: 41.7,
      lng: -3.3,
    });
  });

  it('on "setMap" after a silent redraw moves the map back with a camera move of 0 ms', async () => {
    const world = mainMapWorld();
    await firstDraw(world);
    world.events.emit('updateFriends', {});
    await vi.advanceTimersByTimeAsync(5000);
    // Does by hand what the friend map does on opening: it moves the map to its own container and
    // sets the flag that the main map checks.
    world.maps.map!.setDiv('mapFriend');
    world.map.setIsFriend(true);
    const setMapAt = Date.now();
    world.events.emit('setMap', {});
    expect(world.maps.map!.container).toBe('map_canvas');
    expect(world.map.getIsFriend()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The first draw moved the camera for 3000 ms; on a return the user should not watch that
    // again.
    expect(world.maps.map!.cameraFits.at(-1)?.duration).toBe(0);
    // Measured from `setMap`, because the clock has already run on since entry. Without the camera
    // time the event comes after 1000 ms, against 4500 ms from entry in the first draw.
    expect(world.emitted.filter((e) => e.name === 'mapLoaded').at(-1)?.at).toBe(setMapAt + 1000);
  });

  it('leaves the map with the place editor that took it during the first draw, and draws on "setMap"', async () => {
    const world = mainMapWorld();
    started(world);
    await vi.advanceTimersByTimeAsync(0);
    // The editor takes the map before the main map has asked for it.
    world.map.getMapPrinci().setDiv('mapLugar');
    world.map.setIsFriend(true);
    // Runs well past the 500 ms mark, so a controller that took the map regardless would have
    // changed the container by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.maps.map!.container).toBe('mapLugar');
    expect(world.maps.map!.markers).toEqual([]);
    world.maps.map!.makeReady();
    // Ready before the main map takes it back, so the draw has nothing left to wait for but its
    // own delays.
    world.events.emit('setMap', {});
    expect(world.maps.map!.container).toBe('map_canvas');
    await vi.advanceTimersByTimeAsync(4000);
    expect(world.maps.map!.markers.map((m) => m.getValue())).toEqual([7, 1, 2]);
  });

  it.each([
    ['before the camera moves', 600],
    ['while the camera moves', 2000],
  ])(
    'draws nothing on the map that the place editor took %s, and draws on "setMap"',
    async (_case, after) => {
      const world = mainMapWorld();
      const ctrl = await firstDraw(world);
      const native = world.maps.map!;
      // Starts another full draw, which the next lines interrupt at two different stages.
      ctrl.refreshMap();
      await vi.advanceTimersByTimeAsync(500 + after);
      native.setDiv('mapLugar');
      world.map.setIsFriend(true);
      // Removes the markers of the earlier draw, so one that turns up afterwards can only come
      // from the interrupted draw.
      native.clear();
      // Long enough for the timers of the interrupted draw to run out, so they have had their
      // chance to draw on the editor's map.
      await vi.advanceTimersByTimeAsync(5000);
      expect(native.markers).toEqual([]);
      world.events.emit('setMap', {});
      await vi.advanceTimersByTimeAsync(5000);
      expect(native.container).toBe('map_canvas');
      expect(native.markers.map((m) => m.getValue())).toEqual([7, 1, 2]);
    },
  );

  it('myPosition centres on the position of the last draw, not where the device is now', async () => {
    const world = mainMapWorld();
    const ctrl = await firstDraw(world);
    // The device moves after the draw, so a controller that read the position again would centre
    // on 1, 1.
    world.state.position = { latitude: 1, longitude: 1 };
    ctrl.myPosition();
    // Same zoom and tilt as the camera move for a user without friends, but in 1500 ms, half the
    // time.
    expect(world.maps.map!.cameraMoves.at(-1)).toEqual({
      target: { lat: 40.4168, lng: -3.7038 },
      zoom: 15,
      tilt: 50,
      bearing: 0,
      duration: 1500,
    });
  });

  it('signs out and returns to the start on "errorSesion"', async () => {
    const world = mainMapWorld({ gps: false });
    started(world);
    expect(world.log).not.toContain('comprobarServicioArrancado 7');
    // The sign-out and the navigation are both checked right after the event, so neither may wait
    // for a timer or a promise.
    world.events.emit('errorSesion', {});
    expect(world.log).toContain('closeSesion');
    expect(world.navigation.calls.at(-1)).toMatchObject({ state: 'inicio', options: { reload: true } });
  });
});

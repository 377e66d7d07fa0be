import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newAppPage, type AppPage } from '../src/browser';
import { serveFixture, type FixturePage } from '../src/fixture-page';
import '../src/map-fixture-globals';

let fixture: FixturePage;
let browser: Browser;
let app: AppPage;
let page: Page;

beforeAll(async () => {
  fixture = await serveFixture('map-adapter');
  browser = await launchBrowser();
  app = await newAppPage(browser);
  page = app.page;
  await page.goto(fixture.url);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.map = window.maps.getMap('first');
        window.map.onReady(resolve);
      }),
  );
});

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

/** Centres the map on Madrid and adds two people's markers that record their info-window taps. */
async function addTwoPeople(): Promise<void> {
  await page.evaluate(async () => {
    const map = window.map!;
    await map.animateCamera({
      target: { lat: 40.4168, lng: -3.7038 },
      zoom: 14,
      tilt: 0,
      bearing: 0,
      duration: 300,
    });
    for (const [name, lat, lng] of [
      ['Ana López', 40.4168, -3.7038],
      ['Luis Pérez', 40.42, -3.7],
    ] as const) {
      const marker = await map.addMarker({
        position: { lat, lng },
        title: `${name}\n\n01/01/2026   10:00:00 GMT+1\n`,
        snippet: 'More information',
        value: name,
        icon: {
          url: 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
          size: { width: 60, height: 60 },
        },
        infoWindowStyle: { textAlign: 'center', color: '#45ADA8', capitalize: true },
        onInfoClick: () => window.infoTaps.push(`created:${name}`),
      });
      marker.onInfoClick((at) => window.infoTaps.push(`${name}@${at.lat.toFixed(4)},${at.lng.toFixed(4)}`));
      window.markers.push(marker);
    }
  });
}

describe('the MapLibre map adapter', () => {
  it('draws picture markers labelled with the name, and their info windows with title, snippet and style', async () => {
    await addTwoPeople();
    const ana = page.getByRole('button', { name: 'Ana López' });
    await expect(ana.isVisible()).resolves.toBe(true);
    // The picture shows at the asked size; its ring goes around it.
    const size = await ana
      .locator('img')
      .evaluate((image: HTMLImageElement) => [image.clientWidth, image.clientHeight]);
    expect(size).toEqual([60, 60]);

    await ana.click();
    const info = page.locator('.qv-info');
    await info.waitFor();
    expect(await info.innerText()).toContain('More information');
    expect(await info.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(69, 173, 168)');
    expect(await info.evaluate((element) => getComputedStyle(element).textAlign)).toBe('center');
    await info.click();
    expect(await page.evaluate(() => window.infoTaps)).toEqual([
      'created:Ana López',
      'Ana López@40.4168,-3.7038',
    ]);

    // Showing another marker's info window closes the first one.
    await page.evaluate(() => window.markers[1]!.showInfoWindow());
    await expect(page.locator('.qv-info').count()).resolves.toBe(1);
    expect(await page.locator('.qv-info').innerText()).toContain('Luis Pérez');
  });

  it.each([
    { where: 'the equator', lat: 0 },
    { where: '60° N', lat: 60 },
  ])('draws a 1000 m circle about 2 km across on the ground at $where', async ({ lat }) => {
    await page.evaluate(async (lat) => {
      const map = window.map!;
      map.clear();
      await map.animateCamera({ target: { lat, lng: 10 }, zoom: 13, tilt: 0, bearing: 0, duration: 0 });
      await map.addCircle({
        center: { lat, lng: 10 },
        radius: 1000,
        strokeColor: '#ef6277',
        strokeWidth: 2,
        fillColor: '#0000ff',
      });
    }, lat);
    // The circle's width in metres on the ground, once it is drawn.
    const width = async () => {
      const { blueColumns, metresPerPixel } = await measureBlue(
        page,
        await page.locator('#first').screenshot(),
        lat,
      );
      return blueColumns * metresPerPixel;
    };
    await expect.poll(width, { timeout: 5000 }).toBeGreaterThan(1800);
    expect(await width()).toBeLessThan(2200);
  });

  it('keeps its markers and circles when moved to another page element', async () => {
    await page.evaluate(async () => {
      const map = window.map!;
      map.clear();
      window.markers = [];
      await map.animateCamera({
        target: { lat: 40.4168, lng: -3.7038 },
        zoom: 14,
        tilt: 0,
        bearing: 0,
        duration: 0,
      });
    });
    await addTwoPeople();
    await page.evaluate(() => window.map!.setDiv('second'));
    await page.locator('#second .qv-map').waitFor();
    expect(await page.locator('#first .qv-map').count()).toBe(0);
    await expect(
      page.locator('#second').getByRole('button', { name: 'Luis Pérez' }).isVisible(),
    ).resolves.toBe(true);
  });

  it('moves the camera with zoom, tilt and bearing, and answers when it has arrived', async () => {
    const took = await page.evaluate(async () => {
      const started = performance.now();
      await window.map!.animateCamera({
        target: { lat: 40.42, lng: -3.7 },
        zoom: 15,
        tilt: 50,
        bearing: 30,
        duration: 600,
      });
      return performance.now() - started;
    });
    expect(took).toBeGreaterThanOrEqual(550);
    const holder = (await page.locator('#second').boundingBox())!;
    const luis = (await page.getByRole('button', { name: 'Luis Pérez' }).boundingBox())!;
    expect(luis.x + luis.width / 2).toBeCloseTo(holder.x + holder.width / 2, -1);
    expect(luis.y + luis.height / 2).toBeCloseTo(holder.y + holder.height / 2, -1);
  });

  it('moves a marker and its open info window in place, with a new title and greying', async () => {
    const luis = page.getByRole('button', { name: 'Luis Pérez', exact: true });
    const before = (await luis.boundingBox())!;
    await page.evaluate(() => window.markers[1]!.showInfoWindow());
    await page.evaluate(() => {
      const marker = window.markers[1]!;
      marker.setPosition({ lat: 40.42, lng: -3.698 });
      marker.setTitle('Luis Pérez\n\n01/01/2026   10:05:00 GMT+1\n');
      marker.setFaded(true);
    });
    const after = (await luis.boundingBox())!;
    // 0.002° of longitude at zoom 15 is about 90 pixels; the marker is the same element.
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeGreaterThan(60);
    await expect(luis.evaluate((element) => element.classList.contains('qv-marker--faded'))).resolves.toBe(
      true,
    );
    const info = page.locator('.qv-info');
    expect(await info.innerText()).toContain('10:05:00');
    const infoBox = (await info.boundingBox())!;
    expect(infoBox.x + infoBox.width / 2).toBeCloseTo(after.x + after.width / 2, -1);
    // A title set while the window is closed is the one it opens with.
    await page.evaluate(() => {
      window.markers[0]!.setTitle('Ana López\n\n10:07:00\n');
      window.markers[0]!.showInfoWindow();
    });
    expect(await page.locator('.qv-info').innerText()).toContain('10:07:00');
  });

  it('ignores taps while touches are switched off, and takes them again when switched on', async () => {
    await page.evaluate(() => {
      window.map!.onClick(() => window.mapTaps++);
      window.map!.setClickable(false);
    });
    const box = (await page.locator('#second').boundingBox())!;
    await page.mouse.click(box.x + 20, box.y + 380);
    expect(await page.evaluate(() => window.mapTaps)).toBe(0);
    await page.evaluate(() => window.map!.setClickable(true));
    await page.mouse.click(box.x + 20, box.y + 380);
    await expect.poll(() => page.evaluate(() => window.mapTaps)).toBe(1);
  });

  it('logs no errors', () => {
    expect(app.problems).toEqual([]);
  });
});

/**
 * Measures the circle on a screenshot: the widest row of blue-ish pixels, and how many metres a pixel
 * spans at that latitude and zoom (Web Mercator, 512-pixel tiles as MapLibre draws them).
 */
async function measureBlue(page: Page, png: Buffer, lat: number) {
  const blueColumns = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: pixels, width, height } = context.getImageData(0, 0, image.width, image.height);
    let widest = 0;
    for (let y = 0; y < height; y++) {
      let count = 0;
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        if (pixels[at + 2]! > pixels[at]! + 40 && pixels[at + 2]! > pixels[at + 1]! + 40) count++;
      }
      widest = Math.max(widest, count);
    }
    return widest / window.devicePixelRatio;
  }, png.toString('base64'));
  const metresPerPixel = (40_075_016.686 * Math.cos((lat * Math.PI) / 180)) / (512 * 2 ** 13);
  return { blueColumns, metresPerPixel };
}

import type { Browser } from 'playwright-core';

import { baseUrl, launchBrowser, openPage } from './support/browser';

describe('loading screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each([
    [390, 844, 195],
    [1280, 720, 360],
  ])('in a %i by %i window shows the logo %i pixels square', async (width, height, side) => {
    const page = await openPage(browser, width, height);
    await page.goto(baseUrl());
    const logo = page.getByTestId('load-screen-logo');
    await logo.waitFor();
    const box = await logo.boundingBox();
    expect(box).not.toBeNull();
    expect(Math.round(box!.width)).toBe(side);
    expect(Math.round(box!.height)).toBe(side);
    // Centred in the window.
    expect(Math.round(box!.x + box!.width / 2)).toBe(Math.round(width / 2));
    expect(Math.round(box!.y + box!.height / 2)).toBe(Math.round(height / 2));
    await page.context().close();
  });
});

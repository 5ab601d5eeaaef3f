/*
 * Loads the built page once in a phone context and expects its title, its name on screen and an
 * empty problem list.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, watchPage } from './browser.ts';

describe('the built page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Still undefined when the launch threw.
    await browser?.close();
  });

  it('loads with its title and no errors', async () => {
    const baseUrl = inject('baseUrl');
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Watched before the navigation, so trouble during the load itself counts too.
    const problems = watchPage(page, baseUrl);
    await page.goto(baseUrl);
    await expect(page.title()).resolves.toBe('Blimper');
    await page.getByText('BLIMPER').first().waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});

// Debian's Chromium for the end-to-end tests and the benchmark, driven through playwright-core.
// Found in the CHROMIUM setting or on PATH; under CI a missing browser is a failure.
import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

export const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

export const PHONE = { width: 390, height: 844 };

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: the CHROMIUM setting, else the first of NAMES on PATH; null if none. */
export function findChromium(): string | null {
  const setting = process.env.CHROMIUM;
  if (setting) return executable(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (dir && executable(file)) return file;
    }
  }
  return null;
}

export const MISSING_BROWSER =
  'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM to its path';

/** Whether the browser tests can run. Under CI a missing browser throws instead of skipping. */
export function hasBrowser(): boolean {
  if (findChromium()) return true;
  if (process.env.CI) throw new Error(MISSING_BROWSER);
  console.warn(`skipping the browser tests: ${MISSING_BROWSER}`);
  return false;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_BROWSER);
  return chromium.launch({ executablePath, args: FLAGS, headless: true });
}

/**
 * A phone: 390 × 844 CSS pixels, touch, mobile viewport rules. The service worker is blocked unless
 * asked for (`serviceWorkers: 'allow'`: the app as installed, with its offline cache).
 */
export function phoneContext(browser: Browser, size = PHONE, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    screen: size,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

/** Opens the app and waits until the calculator screen has replaced the splash. */
export async function openCalculator(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.locator('[data-screen="calculator"]').waitFor({ timeout: 10_000 });
}

/** The field's editor TeX, without the caret. */
export async function fieldTeX(field: Locator): Promise<string> {
  return (await field.getAttribute('data-tex')) ?? '';
}

/** Where the caret stands among the formula's top-level elements. */
export function caretPlace(field: Locator): Promise<'start' | 'end' | 'inside'> {
  return field.evaluate((el) => {
    const caret = el.querySelector('.qv-formula .qv-caret')!;
    const marks = [...el.querySelectorAll('.qv-formula [data-e]')].filter((m) => !m.parentElement!.closest('[data-e]'));
    const after = marks.filter((m) => caret.compareDocumentPosition(m) & Node.DOCUMENT_POSITION_FOLLOWING).length;
    const before = marks.filter((m) => caret.compareDocumentPosition(m) & Node.DOCUMENT_POSITION_PRECEDING).length;
    return after === marks.length ? 'start' : before === marks.length ? 'end' : 'inside';
  });
}

export function field(page: Page, name: 'Enter Equation' | 'Upper Bound' | 'Lower Bound'): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Collects uncaught errors of the page and of its frames (the solution frame included), and
 * console errors; a test ends by expecting the list to be empty.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    // A failed request is the browser's network note, not a script error (the failure tests make them).
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(`console: ${message.text()}`);
  });
  return errors;
}

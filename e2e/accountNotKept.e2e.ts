/*
 * Opens the app over plain HTTP at this machine's network address, where the browser grants no
 * secure context, and expects one notice that the account is not kept. A reload must stay silent,
 * and so must the same server reached over loopback, which browsers treat as secure even without
 * TLS.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, saveScreenshot, watchErrors } from './harness.ts';

/** An address of this machine other than loopback: plain HTTP there is not a secure context. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a?.family === 'IPv4' && !a.internal)?.address;

describe.skipIf(noBrowser || !lanAddress)('plain HTTP on a LAN address', () => {
  // Listening on all interfaces lets one server answer both the network address and 127.0.0.1.
  const suite = appSuite({ host: '0.0.0.0' });
  const notice = 'This connection is not secure, so this phone cannot keep your account';

  it('says once that the account is not kept here; on the machine itself it says nothing', async () => {
    const port = new URL(suite.server.url).port;
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    await page.goto(`http://${lanAddress}:${port}/`);
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(notice);
    expect(await dialog.textContent()).toContain('Your account is not kept here');
    await saveScreenshot(page, 'account-not-kept');
    await page.getByText('OK').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('screen-MainScreen').waitFor();

    await page.reload();
    await page.getByTestId('screen-MainScreen').waitFor();
    // count() does not wait, so the loading overlay has to be gone before an absent dialog proves
    // anything.
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);

    // A different host is a different origin with its own storage, so the silence here does not
    // come from the notice already shown.
    const local = await context.newPage();
    await local.goto(`http://127.0.0.1:${port}/`);
    await local.getByTestId('screen-MainScreen').waitFor();
    await expect.poll(() => local.getByTestId('loading-overlay').count()).toBe(0);
    expect(await local.getByTestId('alert-dialog').count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });
});

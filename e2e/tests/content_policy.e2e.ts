import { expect, test } from './support/test';

// The web app under the service's Content-Security-Policy: the splash video, the bundle and its worker, the
// styles react-native-web writes, a document in the in-app frame, API calls, the speech socket and the object
// store's host all work without a single refusal. A call the policy must refuse shows that refusals are seen.

type Violation = { directive: string; blocked: string };

test('the web app works under its Content-Security-Policy', async ({ page, baseURL }) => {
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    Reflect.set(window, '__korviViolations', seen);
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  const violations = () =>
    page.evaluate(() => Reflect.get(window, '__korviViolations') as { directive: string; blocked: string }[]);

  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');

  // A document opens in the app's frame.
  await expect(page.getByText('用户协议与隐私协议')).toBeVisible({ timeout: 20_000 });
  await page.getByText('《隐私政策》').click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Korvi 隐私政策' })).toBeVisible();

  // The home chat loads its examples from the API.
  await page.goto('/');
  await expect(page.getByTestId('example').first()).toBeVisible({ timeout: 20_000 });

  // Pictures and uploads live on the store's own host.
  const storeOrigin = `http://korvi.localhost:${new URL(baseURL ?? '').port}`;
  const storeAnswer = await page.evaluate(async (origin) => {
    const picture = new Image();
    const shown = new Promise((resolve) => {
      picture.onload = resolve;
      picture.onerror = resolve;
    });
    picture.src = `${origin}/feedback/2026-01-01/none.png`;
    document.body.append(picture);
    await shown;
    picture.remove();
    return (await fetch(`${origin}/feedback/2026-01-01/none.png`)).status;
  }, storeOrigin);
  expect(storeAnswer).toBe(404);

  // A picked or cropped picture is a blob: URL, which the app reads back with fetch to crop or upload it.
  const blobBytes = await page.evaluate(async () => {
    const url = URL.createObjectURL(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    return (await (await fetch(`${url}#image.jpg`)).arrayBuffer()).byteLength;
  });
  expect(blobBytes).toBe(3);

  // Voice input streams to the service's WebSocket on the page's own origin.
  const socketOpened = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/speech/recognize`);
        socket.onopen = () => {
          socket.close();
          resolve(true);
        };
        socket.onerror = () => resolve(false);
      }),
  );
  expect(socketOpened).toBe(true);

  expect(await violations()).toEqual([]);
  expect(consoleReports).toEqual([]);

  // The policy does refuse what it does not name, and the refusal is seen.
  await page.evaluate(() => fetch('http://elsewhere.localhost:9/').catch(() => undefined));
  await expect
    .poll(violations)
    .toEqual([{ directive: 'connect-src', blocked: 'http://elsewhere.localhost:9/' }] satisfies Violation[]);
});

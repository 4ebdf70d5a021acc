// The QR reader of the journeys, against codes drawn as SVG in the browser like the kiosk's own.
import { expect, test } from '@playwright/test';

import { toString } from 'qrcode';

import { readQr, waitForQr } from './qr';

// An SVG that fills its box, as the kiosk draws one.
async function qrSvg(text: string, margin = 2): Promise<string> {
  const svg = await toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin });
  // Width and height of 100% let the surrounding box set the size on screen. A string pattern
  // replaces just the first match, so only the root tag changes.
  return svg.replace('<svg ', '<svg width="100%" height="100%" ');
}

const page = (body: string) =>
  `<!doctype html><html><body style="margin:0;background:#DCDCDC;font-family:sans-serif">${body}</body></html>`;

test.describe('readQr', () => {
  // Label, text to encode, and box side in CSS pixels. The long text has 5 + 120 + 4 = 129
  // characters, which takes 41 modules a side at level L; with a margin of 2 at both edges that is
  // 45 modules in 180 px, or 4 px per module.
  const cases: [string, string, number][] = [
    ['a short text', 'hello', 200],
    ['a check-in code at the door size', 'v1;12;34;0123456789;k:ABCDEFGHIJKLMNOP', 320],
    ['a long code drawn small', `door:${'x'.repeat(120)}:end`, 180],
  ];
  for (const [what, text, size] of cases) {
    test(`reads ${what} from an element`, async ({ page: p }) => {
      const svg = await qrSvg(text);
      await p.setContent(
        page(
          `<h1>Check-in</h1><div id="qr" style="width:${size}px;height:${size}px;background:white">${svg}</div>`,
        ),
      );
      expect(await readQr(p.locator('#qr'))).toBe(text);
    });
  }

  test('reads a code from the whole page among other content', async ({ page: p }) => {
    const svg = await qrSvg('whole-page', 4);
    await p.setContent(
      page(
        `<div style="display:flex;gap:40px;padding:40px"><p style="width:400px">Scan the code with your phone to check in.</p><div style="width:300px;height:300px">${svg}</div></div>`,
      ),
    );
    expect(await readQr(p)).toBe('whole-page');
  });

  test('says so when there is no code', async ({ page: p }) => {
    await p.setContent(page('<div id="qr" style="width:200px;height:200px">no code</div>'));
    await expect(readQr(p.locator('#qr'))).rejects.toThrow(/No QR code could be read/);
  });
});

test('waitForQr waits until the code changes to the awaited text', async ({ page: p }) => {
  const first = await qrSvg('code-1');
  const second = await qrSvg('code-2');
  await p.setContent(page(`<div id="qr" style="width:240px;height:240px;background:white"></div>`));
  // The callback runs in the browser, where the test's variables don't exist, so both drawings go
  // in as arguments.
  await p.evaluate(
    ([a, b]) => {
      const box = document.getElementById('qr')!;
      box.innerHTML = a;
      // evaluate returns without waiting for this timer, so the first read below has 700 ms to see
      // code-1.
      setTimeout(() => {
        box.innerHTML = b;
      }, 700);
    },
    [first, second],
  );
  const qr = p.locator('#qr');
  expect(await readQr(qr)).toBe('code-1');
  expect(await waitForQr(qr, (t) => t !== 'code-1')).toBe('code-2');
  // No code meets this condition, so the 600 ms limit ends the wait and the error quotes the last
  // text read.
  await expect(waitForQr(qr, (t) => t === 'never', { timeout: 600 })).rejects.toThrow(
    /did not reach the awaited text.*"code-2"/,
  );
});

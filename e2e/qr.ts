// Reads QR codes off the screen, as a member's phone would: a screenshot of the page or of one
// element, decoded with jsQR.
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The text of the QR code in a PNG picture, or undefined when it holds no readable code. */
function decodeQrPng(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  const found = jsQR(pixels, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return found?.data;
}

/**
 * Takes a screenshot of the page or of one element and gives the text of the QR code in it.
 * Fails with a clear error when none can be read.
 */
export async function readQr(target: Page | Locator): Promise<string> {
  const shot = await target.screenshot({ animations: 'disabled', scale: 'css' });
  const text = decodeQrPng(shot);
  if (text === undefined) {
    const { width, height } = PNG.sync.read(shot);
    throw new Error(`No QR code could be read in the ${width}x${height} screenshot`);
  }
  return text;
}

/**
 * Reads the QR code again and again until its text satisfies `accept` (a code that changes with
 * time, say) or the time is up; gives the accepted text.
 */
export async function waitForQr(
  target: Page | Locator,
  accept: (text: string) => boolean,
  { timeout = 10_000, interval = 250 } = {},
): Promise<string> {
  const until = Date.now() + timeout;
  let last: string | undefined;
  for (;;) {
    const shot = await target.screenshot({ animations: 'disabled', scale: 'css' });
    last = decodeQrPng(shot);
    if (last !== undefined && accept(last)) return last;
    if (Date.now() >= until) {
      throw new Error(
        last === undefined
          ? `No QR code could be read within ${timeout} ms`
          : `The QR code did not reach the awaited text within ${timeout} ms (last read: ${JSON.stringify(last)})`,
      );
    }
    await new Promise((r) => setTimeout(r, interval));
  }
}

/** Where the dark pixels of an element's screenshot lie: edges in CSS pixels, right and bottom exclusive. */
export async function darkBox(
  target: Locator,
): Promise<{ left: number; top: number; right: number; bottom: number; width: number }> {
  const image = PNG.sync.read(await target.screenshot({ animations: 'disabled', scale: 'css' }));
  let left = image.width;
  let top = image.height;
  let right = 0;
  let bottom = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const luma = 0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2];
      if (luma < 128) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x + 1);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  return { left, top, right, bottom, width: image.width };
}

/** How many near-white pixels an element shows on screen: white text that nothing covers. */
export async function whitePixels(part: Locator): Promise<number> {
  const image = PNG.sync.read(await part.screenshot({ animations: 'disabled', scale: 'css' }));
  let count = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    if (image.data[i] > 230 && image.data[i + 1] > 230 && image.data[i + 2] > 230) count++;
  }
  return count;
}

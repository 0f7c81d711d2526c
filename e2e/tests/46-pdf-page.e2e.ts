/**
 * The page the phone's PDF viewer loads into its web view, in a real browser:
 * served here on its own (the document's origin, as the viewer gives it), with
 * the web view's message channel stood in by a function of the page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { onePagePdf } from '../../server/media/pdf';
import {
  pdfPageHtml,
  readPdfPageMessage,
  type PdfPageMessage,
} from '../../src/screens/common/pdfPage';
import { closeBrowser, launch } from '../harness';

/**
 * The library and its worker are read once as text and handed to pdfPageHtml, so the server below
 * needs no routes for them.
 */
const sources = {
  lib: fs.readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.min.mjs'), 'utf8'),
  worker: fs.readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs'), 'utf8'),
};
/**
 * The document has a single page, which is why the tests expect exactly one canvas.
 */
const pdfBytes = onePagePdf('Student Service Agreement', ['Order: 1', 'Amount paid: 100']);

let server: http.Server;
let origin = '';
/** When the slow document's last byte was written. */
let slowEndedAt = 0;

before(async () => {
  // Answers by exact path. "/page?doc=%2Fslow.pdf", for example, yields "/slow.pdf" after
  // decoding, and the page is then told to load that path from this same origin.
  server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    if (url.startsWith('/page?')) {
      const doc = new URLSearchParams(url.slice('/page?'.length)).get('doc') ?? '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        pdfPageHtml(`${origin}${doc}`, sources, { background: '#eeeeee', paper: '#ffffff' }),
      );
    } else if (url === '/doc.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.end(pdfBytes);
    } else if (url === '/slow.pdf') {
      // Half the file, a pause, then the rest: "loaded" may only come after it.
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-length': String(pdfBytes.length),
      });
      // The full length is announced but only the first half is sent, so the browser knows that
      // more is to come. Both parts are cut at the same index, so no byte is lost or doubled when
      // the length is odd.
      const half = Math.floor(pdfBytes.length / 2);
      response.write(pdfBytes.subarray(0, half));
      setTimeout(() => {
        // Noted just before the rest is sent, so no honest "loaded" message can carry an earlier
        // time.
        slowEndedAt = Date.now();
        response.end(pdfBytes.subarray(half));
      }, 700);
    } else if (url === '/broken.pdf') {
      // A good status and type with unusable content, so this fails on opening, while a missing
      // document fails on fetching.
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.end('this is not a PDF');
    } else {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    }
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so origin
  // is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // The browser goes first, because server.close waits for open connections to end.
  await closeBrowser();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Opens the page for `doc` and collects what it posts, with the time each message came. */
async function openPage(doc: string) {
  const browser = await launch();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const messages: { message: PdfPageMessage | null; at: number }[] = [];
  // Both this function and the script below must be in place before goto, or an early message from
  // the page would be lost. The time is taken in this process, on the same clock as slowEndedAt.
  await page.exposeFunction('__post', (data: string) =>
    messages.push({ message: readPdfPageMessage(data), at: Date.now() }),
  );
  await page.addInitScript({
    content: 'window.ReactNativeWebView = { postMessage: (data) => window.__post(data) };',
  });
  await page.goto(`${origin}/page?doc=${encodeURIComponent(doc)}`);
  // Returns at the first message, or after 20 seconds with an empty list. The array is the live
  // one, so a later call also shows messages that came in the meantime.
  const settled = async () => {
    const deadline = Date.now() + 20_000;
    while (messages.length === 0 && Date.now() < deadline) await page.waitForTimeout(50);
    return messages;
  };
  return { page, settled, close: () => context.close() };
}

test('a document is drawn page by page and reported loaded once, after its whole file came', async () => {
  for (const doc of ['/doc.pdf', '/slow.pdf']) {
    const { page, settled, close } = await openPage(doc);
    try {
      const [first] = await settled();
      assert.deepEqual(first.message, { type: 'loaded' }, doc);
      if (doc === '/slow.pdf') assert.ok(first.at >= slowEndedAt, 'loaded before the last byte');
      const canvas = page.locator('canvas[aria-label="第1页"]');
      assert.equal(await canvas.count(), 1);
      // The page's text is drawn: the canvas holds dark pixels on its paper.
      const dark = await canvas.evaluate((el) => {
        const c = el as HTMLCanvasElement;
        // Four bytes per pixel, so stepping by 4 reads the red value of each one. White paper
        // gives 255 and dark text falls below 100.
        const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let count = 0;
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 100) count += 1;
        return count;
      });
      assert.ok(dark > 100, `only ${dark} dark pixels`);
      const box = await canvas.boundingBox();
      // Equal to the viewport width of 390, measured in CSS pixels and not in the canvas's own
      // pixels.
      assert.equal(Math.round(box!.width), 390, 'as wide as the view');
      // Leaves time for a second message. The next settled() returns at once, since one is already
      // there, and its length shows whether another followed.
      await page.waitForTimeout(300);
      assert.equal((await settled()).length, 1, 'one message only');
    } finally {
      await close();
    }
  }
});

test('a document that cannot be had or opened is reported failed, and nothing is drawn', async () => {
  for (const doc of ['/broken.pdf', '/missing.pdf']) {
    const { page, settled, close } = await openPage(doc);
    try {
      const messages = await settled();
      // A message that cannot be read is stored as null, and the optional access turns that into a
      // plain assertion failure.
      assert.equal(messages[0].message?.type, 'failed', doc);
      assert.equal(await page.locator('canvas').count(), 0);
    } finally {
      await close();
    }
  }
});

// A daily report's label joins the server's texts with codes and a date; in the
// right-to-left picker every piece reads whole and the pieces keep their order.
import type { Locator } from 'playwright-core';

import { openApp, screenshot, startJourney, type Journey } from './harness';
import { id, signInWithLookups } from './steps';

jest.setTimeout(300_000);

interface PieceBox {
  piece: string;
  rects: number;
  top: number;
  right: number;
}

/** Where each piece of a shown label is drawn: how many boxes it takes and its right edge. */
// Page functions stay plain (no spread): the test's compiler must not rewrite what runs in the page.
function piecesOf(target: Locator, pieces: string[]): Promise<PieceBox[]> {
  return target.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    // The pieces are looked up in the text without its display marks; `at` maps back to the raw text.
    const marks = /[\u2060\u2066-\u2069]/;
    const plainOf = (raw: string) => {
      let plain = '';
      const at: number[] = [];
      for (let i = 0; i < raw.length; i += 1) {
        if (marks.test(raw[i])) continue;
        plain += raw[i];
        at.push(i);
      }
      return { plain, at };
    };
    const node = nodes.find((t) => wanted.every((w) => plainOf(t.textContent ?? '').plain.includes(w)));
    if (!node) throw new Error(`no text holds ${wanted.join(', ')}: ${element.textContent}`);
    const { plain, at } = plainOf(node.textContent ?? '');
    return wanted.map((piece) => {
      const range = document.createRange();
      const start = plain.indexOf(piece);
      range.setStart(node, at[start]);
      range.setEnd(node, at[start + piece.length - 1] + 1);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      return { piece, rects: rects.length, top: Math.round(rects[0].top), right: rects.reduce((most, r) => (r.right > most ? r.right : most), 0) };
    });
  }, pieces);
}

describe('composed labels', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('a daily report reads piece by piece, right to left, in the picker and in its field', async () => {
    journey = await startJourney();
    const page = journey.page;
    await openApp(journey);
    await signInWithLookups(journey, ['/project/list/']);
    await id(page, 'new-form-3').click();
    await id(page, 'downtime-form-page').waitFor();
    await id(page, 'downtime-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'downtime-project').click();
    await id(page, 'option-row-1').click();
    await id(page, 'option-sheet').waitFor({ state: 'detached' });
    await id(page, 'downtime-loading').waitFor({ state: 'detached', timeout: 30_000 });

    await id(page, 'downtime-report').click();
    const row = id(page, 'option-row-1');
    await row.waitFor();
    const label = ((await row.textContent()) ?? '').replace(/[\u2060\u2066-\u2069]/g, '');
    const match = /^(\S+) - (.+?) (\S+) - (\d{4}-\d{2}-\d{2}) - شیفت (.+)$/.exec(label);
    expect(match).not.toBeNull();
    const [, borehole, machineName, machineCode, date] = match!;
    // Once the sheet has come in (the focus moves into it), for the screenshot.
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
    await screenshot(page, 'downtime-report-picker');
    const pieces = [borehole, machineName, machineCode, date, 'شیفت'];
    const inSheet = await piecesOf(row, pieces);
    await row.click();
    await id(page, 'option-sheet').waitFor({ state: 'detached' });
    const inField = await piecesOf(id(page, 'downtime-report'), pieces);

    for (const boxes of [inSheet, inField]) {
      // Each piece in one stretch; read right to left, line by line, they come in their order.
      expect(boxes.map((b) => [b.piece, b.rects])).toEqual(pieces.map((p) => [p, 1]));
      const read = [...boxes].sort((a, b) => a.top - b.top || b.right - a.right).map((b) => b.piece);
      expect(read).toEqual(pieces);
    }
  });
});

/*
 * Downloads receipts from the app as PDF files and checks their text, for a check that was sent
 * and for one still waiting. For the sent check, the expected values are read from the simulator's
 * records page, not from the app, so a match shows that both sides hold the same content. That
 * page has to be read before the browser goes offline, since the whole context loses the network.
 * The receipt itself is then made with no connection.
 */
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import { fingerprint, type SentContent } from '../src/receipt/fingerprint';
import { readPdf } from '../src/receipt/testing/pdfText';

import { appUrl, openApp, withAppSessions } from './browser';
import { answerAll, button, QUESTIONS, shot, signIn } from './flows';

withAppSessions();

/**
 * Adds what the receipt prints to what the fingerprint needs, so one reading of the page serves
 * both comparisons.
 */
interface RecordedCheck extends SentContent {
  plate: string;
  questions: { text: string; answer: boolean; comment: string }[];
}

/** The newest check on the simulator's records page, in the terms of the fingerprint. */
async function newestRecordedCheck(context: BrowserContext, url: string): Promise<RecordedCheck> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/records`);
    // Plain functions only: the page cannot see helpers the test's compiler adds.
    return await page.evaluate(function read() {
      // This function runs inside the page, so it can use nothing from the test's own scope.
      const section = Array.from(document.querySelectorAll('section')).find(function (s) {
        return (s.querySelector('h2')?.textContent ?? '').startsWith('Checks');
      });
      const card = section?.querySelector('.card');
      if (!card) throw new Error('no check recorded');
      const head = card.textContent ?? '';
      // Each value is cut out of the card's running text: "· 75100 km" gives "75100", for
      // instance. A part that is not found becomes an empty string and shows up later as a
      // mismatch.
      const mid = /\(mId (\S+)\)/.exec(head)?.[1] ?? '';
      const odometer = /· (\S+) km/.exec(head)?.[1] ?? '';
      const time = /at (\d{4}-\d\d-\d\d \d\d:\d\d:\d\d) UTC/.exec(head)?.[1] ?? '';
      const items = Array.from(card.querySelectorAll('li')).map(function (li) {
        const meta = li.querySelector('.meta');
        const comment = (li.querySelector('.comment')?.textContent ?? '').trim();
        const answer = li.querySelector('.yes') !== null;
        const mark = li.querySelector('.yes, .no')?.textContent ?? '';
        const full = li.textContent ?? '';
        // The question is what lies between the answer mark and the meta text. With "No Brakes
        // work #12", the mark is 2 long and "#12" starts at 15, so slice(2, 15) trims to "Brakes
        // work".
        const text = full
          .slice(mark.length, full.indexOf(meta?.textContent ?? '#'))
          .trim()
          .replace(/\s+/g, ' ');
        return {
          questionId: (meta?.textContent ?? '').replace('#', '').trim(),
          answer,
          comment,
          text,
        };
      });
      // The result is copied from the page to the test, so it holds plain data only. Both lists
      // come from the same items and keep their order.
      return {
        plate: card.querySelector('strong')?.firstChild?.textContent?.trim() ?? '',
        mid,
        odometer,
        time,
        photos: [],
        answers: items.map(function (i) {
          return { questionId: i.questionId, answer: i.answer, comment: i.comment };
        }),
        questions: items.map(function (i) {
          return { text: i.text, answer: i.answer, comment: i.comment };
        }),
      };
    });
  } finally {
    await page.close();
  }
}

/**
 * Must run online: the unlink button at the end appears once the check has been accepted, and only
 * then is there a record to read.
 */
async function sendCheck(page: Page) {
  await signIn(page, 'Driver', 'conductor2');
  await page.getByRole('button', { name: /^Plate: STU936,/ }).click();
  await page.getByRole('button', { name: 'Assign', exact: true }).click();
  await answerAll(page, { noAt: 2, comment: 'Pastillas gastadas' });
  await page.getByLabel('Enter new odometer value').fill('75100');
  await button(page, 'Next').click();
  await page.getByText('Odometer: 75100').waitFor();
  await button(page, 'Submit & Assign').click();
  await page.getByText('Unlink vehicle').waitFor();
}

/**
 * PDF text comes back in lines, so a sentence may be broken anywhere. Joining the lines and
 * collapsing the spaces lets it be found whole.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('a receipt in the browser', () => {
  test('a sent check downloads, offline, as a PDF whose text and fingerprint match what the service recorded', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    await sendCheck(page);
    const recorded = await newestRecordedCheck(context, appUrl());
    expect(recorded.answers).toHaveLength(QUESTIONS);

    await button(page, 'Sent').click();
    await page.getByText(/^Sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
    // Lower case and only part of the plate, so the search must ignore case and accept a partial
    // match.
    await page.getByLabel('Search plate').fill('stu9');
    await page.getByText('STU936 · Check').waitFor();
    await shot(session, 'receipt-sent-card');

    await context.setOffline(true);
    // The wait for the download starts before the click, or a quick download could be over before
    // anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Receipt of Check STU936' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^receipt-STU936-\d{8}-\d{6}\.pdf$/);
    const pdf = readPdf(new Uint8Array(readFileSync(await download.path())));
    await context.setOffline(false);

    const text = flat(pdf.pages.flatMap((p) => p.lines).join(' '));
    expect(text).toContain('Recorded by the fleet service at');
    expect(text).toContain(recorded.plate);
    // The record holds bare digits and the receipt groups them: "75100" is looked for as "75,100
    // km".
    expect(text).toContain(`${Number(recorded.odometer).toLocaleString('en-US')} km`);
    expect(text).toContain(`${recorded.time} UTC`);
    for (const [i, q] of recorded.questions.entries()) {
      expect(text).toContain(flat(`${i + 1}. ${q.text}: ${q.answer ? 'Yes' : 'No'}`));
      if (q.comment !== '') expect(text).toContain(q.comment);
    }
    // Proves that the comment comparison in the loop ran, since it is skipped for questions
    // without a comment.
    expect(recorded.questions.filter((q) => q.comment !== '')).toHaveLength(1);
    // Calculated here from the simulator's record, so a difference in the fingerprinted content
    // would give another value than the printed one.
    expect(text).toContain(fingerprint(recorded));
  });

  test('a check not sent yet gets a receipt that says so, and no claim it was recorded', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|SET_\w+ failed|Could not reach|Could not record/,
    );
    await signIn(page, 'Driver', 'conductor2');
    await page.getByRole('button', { name: /^Plate: STU936,/ }).click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await answerAll(page);
    await page.getByLabel('Enter new odometer value').fill('75200');
    // Cut before "Next", so the odometer value and the check both remain unsent, and the receipt
    // below is made offline.
    await context.setOffline(true);
    await button(page, 'Next').click();
    await page.getByRole('alert').getByRole('button', { name: 'Send later' }).click();
    await page.getByText('Odometer: 75200').waitFor();
    await button(page, 'Submit & Assign').click();
    await page.getByRole('alert').getByRole('button', { name: 'Send later' }).click();
    await page.getByText('1 waiting to send').waitFor();
    await button(page, 'Sent').click();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Receipt of Check STU936' }).click(),
    ]);
    const pdf = readPdf(new Uint8Array(readFileSync(await download.path())));
    const text = flat(pdf.pages.flatMap((p) => p.lines).join(' '));
    expect(text).toContain('Not sent yet');
    expect(text).toContain('NOT A PROOF OF DELIVERY');
    // The same phrase is required on the receipt of a sent check, so the two tests together tie it
    // to delivery.
    expect(text).not.toContain('Recorded by the fleet service');
  });
});

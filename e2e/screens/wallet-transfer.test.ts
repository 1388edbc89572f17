/*
 * Drives the deposit screen at /transfer in a real browser while ApiStub plays the back end.
 * Answers are registered before the screen opens, because its master data request goes out on load
 * and a request without an answer gets a 501. openTransfer stores a session and loads the screen,
 * fill and pick enter the form, and Submit is then judged by its toast, the recorded POST
 * tx/deposit calls and the URL. The two tables turn their rows into separate tests, so no state
 * passes from one row to the next.
 */
import type { Page } from '@playwright/test';

import {
  type ApiStub,
  currentPage,
  expect,
  expectToast,
  httpError,
  ok,
  refused,
  type Reply,
  signedIn,
  test,
} from '../support/fixtures';
import { field } from '../support/account';

// A real 1×1 PNG, so the preview has something to draw.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The app sends the picked file as a data URL inside the JSON body, so this is the exact text
 * expected there.
 */
const pngDataUrl = `data:image/png;base64,${png.toString('base64')}`;
const channel = { address: 'tolvera@upi', qrCodeUrl: 'https://pay.example/qr/tolvera.png' };
/**
 * Two rupee channels are offered so the tests can tell which one is used: the card and
 * receiverAddress must both come from the first.
 */
const master = ok({ upi: [channel, { address: 'second@upi', qrCodeUrl: 'x' }], usdt: [] });
const minimumText = 'Minimum deposit amount is 700 INR';
const noScreenshotText = 'Please upload payment screenshot';

/**
 * The reply has to be set before goto, and signedIn before it too, since it writes localStorage
 * from a blank page that the app's start then reads. The returned locator is looked up afresh on
 * each use, so it follows whichever screen is shown.
 */
async function openTransfer(page: Page, api: ApiStub, masterReply: Reply = master) {
  api.on('GET master', masterReply);
  await signedIn(page);
  await page.goto('/transfer');
  return currentPage(page);
}

/**
 * The file is built in memory. The name decides the ext that is sent, while mimeType is the type
 * the browser reports for the file; the two can be varied independently.
 */
async function pick(page: Page, name: string, mimeType = 'image/png', buffer = png) {
  await currentPage(page)
    .getByLabel('Upload Payment Screenshot')
    .setInputFiles({ name, mimeType, buffer });
}

/**
 * Empty comments leave that field untouched instead of clearing it, so text from an earlier fill
 * would stay.
 */
async function fill(page: Page, amount: string, txNum = 'UTR4471ABC', comments = '') {
  const screen = currentPage(page);
  await field(screen, 'Amount').fill(amount);
  await field(screen, 'Transaction number/Txn Hash').fill(txNum);
  if (comments) await field(screen, 'Comments').fill(comments);
}

const preview = (page: Page) =>
  currentPage(page).getByRole('img', { name: 'Payment screenshot preview' });

/** The preview has drawn the picked 1×1 PNG. */
async function expectPngPreview(page: Page) {
  // The expression gives false while the image is loading, 0 if it cannot be decoded and its width
  // once drawn, so 1 is reached only by a drawn image one pixel wide.
  await expect
    .poll(() => preview(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
}

test('a deposit is reported with the channel, the screenshot and every entry, then confirmed', async ({
  page,
  api,
}) => {
  api.on('POST tx/deposit', ok(null, 'Deposit request submitted'));
  const screen = await openTransfer(page, api);
  await expect(screen.getByRole('heading', { name: 'Deposit Funds' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Deposit INR' })).toBeVisible();
  await expect(screen.getByRole('img', { name: 'QR Code' })).toHaveAttribute(
    'src',
    channel.qrCodeUrl,
  );
  await expect(screen.getByText('tolvera@upi', { exact: true })).toBeVisible();
  await expect(screen.getByText('Minimum Deposit: ₹700.00')).toBeVisible();
  await expect(screen.getByRole('radio', { name: 'INR' })).toBeChecked();

  await fill(page, '750', 'UTR4471ABC', 'paid from my bank');
  // Two dots and capitals on purpose: the body below must carry "PNG", the part after the last dot
  // with its case kept.
  await pick(page, 'receipt.final.PNG');
  await expectPngPreview(page);
  await screen.getByRole('button', { name: 'Submit' }).tap();

  const call = await api.called('POST tx/deposit');
  // The raw body is compared, not the parsed JSON, so key order counts too, and the typed text 750
  // must arrive as a number.
  expect(call.body).toBe(
    `{"txType":"DEPOSIT","assetType":"INR","amount":750,"txNum":"UTR4471ABC","uploadFile":{"base64":"${pngDataUrl}","ext":"PNG"},"comments":"paid from my bank","receiverAddress":"tolvera@upi"}`,
  );
  await expectToast(page, 'Deposit request submitted', 'success');
  await expect(page).toHaveURL(/\/confirmation\/Deposit\/750\/INR$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/transfer$/);
  const again = currentPage(page);
  for (const label of ['Amount', 'Transaction number/Txn Hash', 'Comments']) {
    await expect(again.getByLabel(label)).toHaveValue('');
  }
  await expect(preview(page)).toHaveCount(0);
  await expect(again.getByRole('heading', { name: 'Deposit INR' })).toBeVisible();
  // Still one master request after coming back, so the emptied form and the visible card do not
  // depend on loading the master data again.
  expect(api.callsTo('GET master')).toHaveLength(1);
});

for (const [amount, withScreenshot, expected, sent] of [
  ['699.99', true, minimumText, false],
  ['500', false, minimumText, false],
  ['700', false, noScreenshotText, false],
  ['700', true, 'Duplicate transaction number', true],
] as const) {
  test(`${amount} ${withScreenshot ? 'with' : 'without'} a screenshot: "${expected}"`, async ({
    page,
    api,
  }) => {
    // Set for all rows although one reaches it: a request sent by mistake is still recorded and
    // breaks the count of 0 below.
    api.on('POST tx/deposit', refused('Duplicate transaction number'));
    const screen = await openTransfer(page, api);
    // Wait for the card before typing, because master data that arrives later empties the amount,
    // the number and the screenshot.
    await expect(screen.getByRole('heading', { name: 'Deposit INR' })).toBeVisible();
    await fill(page, amount);
    if (withScreenshot) {
      await pick(page, 'shot.png');
      // The browser reads the file asynchronously; a visible preview means the screenshot is there
      // for Submit to find.
      await expect(preview(page)).toBeVisible();
    }
    await screen.getByRole('button', { name: 'Submit' }).tap();
    await expectToast(page, expected, 'danger');
    expect(api.callsTo('POST tx/deposit')).toHaveLength(sent ? 1 : 0);
    if (expected === minimumText) {
      await expect(page.locator('ion-toast').filter({ hasText: noScreenshotText })).toHaveCount(0);
    }
  });
}

test('master data arriving late empties amount, number and screenshot but keeps comments', async ({
  page,
  api,
}) => {
  // The hold must be in place before the page loads, or the request would be answered at once with
  // a 501.
  api.hold('GET master');
  await signedIn(page);
  await page.goto('/transfer');
  // Resolves once the request has reached the stub, so the typing below happens while the answer
  // is still outstanding.
  const held = await api.next('GET master');
  const screen = currentPage(page);
  await fill(page, '900', 'UTR1', 'keep me');
  await pick(page, 'early.png');
  await expect(preview(page)).toBeVisible();

  await held.respond(master);
  // This wait gives the check on comments its meaning: before the reply is handled, "keep me"
  // would be there anyway.
  await expect(screen.getByRole('heading', { name: 'Deposit INR' })).toBeVisible();
  await expect(field(screen, 'Amount')).toHaveValue('');
  await expect(field(screen, 'Transaction number/Txn Hash')).toHaveValue('');
  await expect(field(screen, 'Comments')).toHaveValue('keep me');
  await expect(preview(page)).toHaveCount(0);
});

// The two ways a load can fail: a refusal is HTTP 200 with a failure code in the body and its text
// in Message, an HTTP error has its text in ErrorDetails.
for (const [name, reply, toast] of [
  ['refused', refused('Master data unavailable'), 'Master data unavailable'],
  ['failed', httpError(500, { ErrorDetails: 'Config table missing' }), 'Config table missing'],
] as const) {
  test(`${name} master data: no payment card, and the body has no receiverAddress`, async ({
    page,
    api,
  }) => {
    api.on('POST tx/deposit', ok(null, 'Deposit request submitted'));
    const screen = await openTransfer(page, api, reply);
    await expectToast(page, toast, 'danger');
    await expect(screen.getByRole('img', { name: 'QR Code' })).toHaveCount(0);
    await fill(page, '700', 'T-1');
    // A name without a dot: the whole name, "screenshot", is then expected as ext.
    await pick(page, 'screenshot');
    await expect(preview(page)).toBeVisible();
    await screen.getByRole('button', { name: 'Submit' }).tap();
    const call = await api.called('POST tx/deposit');
    // With no channel loaded the receiverAddress key is absent, not null or empty, whereas
    // comments left blank still go as an empty string.
    expect(call.body).toBe(
      `{"txType":"DEPOSIT","assetType":"INR","amount":700,"txNum":"T-1","uploadFile":{"base64":"${pngDataUrl}","ext":"screenshot"},"comments":""}`,
    );
  });
}

test('an empty rupee channel list shows no payment card and says deposits are unavailable', async ({
  page,
  api,
}) => {
  // The channel sits in the usdt list, so this also shows that the screen does not fall back to it
  // for rupees.
  const screen = await openTransfer(page, api, ok({ upi: [], usdt: [channel] }));
  await expectToast(
    page,
    'Deposits are not available right now. Please try again later.',
    'danger',
  );
  await expect(screen.getByRole('img', { name: 'QR Code' })).toHaveCount(0);
  await expect(screen.getByText('Minimum Deposit:')).toHaveCount(0);
});

test('a file that is not an image, or above 10 MB, is refused at once; 10 MB is sent whole', async ({
  page,
  api,
}) => {
  await openTransfer(page, api);
  await pick(page, 'receipt.png');
  await expectPngPreview(page);
  // Kept to prove later that neither refused file replaces the accepted one.
  const shown = await preview(page).getAttribute('src');

  await pick(page, 'statement.pdf', 'application/pdf', Buffer.from('%PDF-1.4'));
  await expectToast(
    page,
    'Please choose an image file (for example PNG or JPEG) as the payment screenshot.',
    'danger',
  );
  // 10,485,760 bytes. One byte more is the smallest size that must be refused.
  const cap = 10 * 1024 * 1024;
  await pick(page, 'huge.png', 'image/png', Buffer.alloc(cap + 1));
  await expectToast(
    page,
    'The screenshot is larger than 10 MB. Please choose a smaller image.',
    'danger',
  );
  await expect(preview(page)).toHaveAttribute('src', shown!);

  // Exactly the cap is accepted, and sent whole, as picked.
  api.on('POST tx/deposit', ok(null, 'Deposit request submitted'));
  // These bytes are no real JPEG, so the file passes on its declared type and size, and the
  // preview can be checked by its src but not by a drawn width.
  const big = Buffer.alloc(cap, 0x5a);
  await pick(page, 'exact.jpeg', 'image/jpeg', big);
  // Until src changes the earlier receipt may still be the current screenshot, and Submit could
  // send that one.
  await expect(preview(page)).not.toHaveAttribute('src', shown!);
  await fill(page, '700');
  await currentPage(page).getByRole('button', { name: 'Submit' }).tap();
  const call = await api.called('POST tx/deposit');
  const { uploadFile } = call.json as { uploadFile: { base64: string; ext: string } };
  expect(uploadFile.ext).toBe('jpeg');
  // Compared inside the expression because the base64 text is 13,981,016 characters long; a
  // mismatch then reports false rather than printing both strings.
  expect(uploadFile.base64 === `data:image/jpeg;base64,${big.toString('base64')}`).toBe(true);
  await expect(page).toHaveURL(/\/confirmation\/Deposit\/700\/INR$/);
});

test('the copy icon puts the UPI id on the clipboard and says so', async ({
  page,
  api,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const screen = await openTransfer(page, api);
  await screen.getByRole('button', { name: 'Copy UPI id' }).click();
  await expectToast(page, 'Copied to clipboard', 'success');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tolvera@upi');
});

test('a refused clipboard write shows no toast', async ({ page, api }) => {
  // Init scripts run before the page's own, so this must be added before the screen opens.
  // Defining the property on navigator itself hides the browser's clipboard from the app.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
  });
  const screen = await openTransfer(page, api);
  await screen.getByRole('button', { name: 'Copy UPI id' }).click();
  // A toast that comes later than the copy's answer shows the copy's would have come first.
  await fill(page, '10');
  // 10 is below the minimum of 700, so the form answers by itself and no deposit reply needs to be
  // set.
  await screen.getByRole('button', { name: 'Submit' }).tap();
  await expectToast(page, minimumText, 'danger');
  await expect(page.locator('ion-toast').filter({ hasText: 'Copied to clipboard' })).toHaveCount(0);
});

for (const [name, reply, toast] of [
  ['refused', refused('Transaction number already used'), 'Transaction number already used'],
  ['failed', httpError(413, { ErrorDetails: 'Screenshot too large' }), 'Screenshot too large'],
] as const) {
  test(`a ${name} deposit shows why and keeps the entries and the screenshot`, async ({
    page,
    api,
  }) => {
    // A standing answer, not a queued one, because the form is submitted twice.
    api.on('POST tx/deposit', reply);
    const screen = await openTransfer(page, api);
    await fill(page, '1200', 'UTR9', 'note');
    await pick(page, 'receipt.png');
    await expect(preview(page)).toBeVisible();
    await screen.getByRole('button', { name: 'Submit' }).tap();
    await expectToast(page, toast, 'danger');
    await expect(page).toHaveURL(/\/transfer$/);
    await expect(field(screen, 'Amount')).toHaveValue('1200');
    await expect(field(screen, 'Transaction number/Txn Hash')).toHaveValue('UTR9');
    await expect(field(screen, 'Comments')).toHaveValue('note');
    await expectPngPreview(page);
    // Sent again as it stands, the screenshot still goes with it.
    await screen.getByRole('button', { name: 'Submit' }).tap();
    // Waits for the second request and returns that one, not the first.
    const again = await api.called('POST tx/deposit', 2);
    expect(again.json).toMatchObject({ uploadFile: { base64: pngDataUrl, ext: 'png' } });
  });
}

test('Submit stays disabled until amount and number are given, with notes once touched', async ({
  page,
  api,
}) => {
  const screen = await openTransfer(page, api);
  const submit = screen.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  // A field counts as touched when it loses the focus, so moving on to Comments is what brings up
  // the note for the transaction number.
  await field(screen, 'Amount').focus();
  await field(screen, 'Transaction number/Txn Hash').focus();
  await field(screen, 'Comments').focus();
  await expect(screen.getByText('Amount is required')).toBeVisible();
  await expect(screen.getByText('Transaction number is required')).toBeVisible();
  // No screenshot is picked here: a missing one does not disable Submit but is reported when it is
  // tapped.
  await fill(page, '700', 'T');
  await expect(submit).toBeEnabled();
  await expect(screen.getByText('Amount is required')).toBeHidden();
});

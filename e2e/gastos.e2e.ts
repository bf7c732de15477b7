/*
 * Tests the expenses screen against a simulated server: entering and editing an expense, attaching
 * receipts, failed uploads, work without a network, and saves whose reply is unusable. Receipts
 * are PNGs generated at a chosen size, so the size that arrives at the server can be compared with
 * the size sent. Faulty replies are queued in the simulator before the tap that meets them, then
 * the dialog, the list and the server's state or log are checked. The simulator is reset before
 * each test, since its queue, log and stored expenses are shared.
 */
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { shownPage, simControl } from './sim';
import { answered, closeAlert, installed, loginToToday, openMenu } from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

const SHOTS = 'test-results/gastos';

/** A photo of a receipt as a phone takes it: larger than what is uploaded, in colour. */
function receiptPng(width: number, height: number, shade: number): Buffer {
  // A PNG scanline is one filter byte followed by three bytes per pixel: 241 bytes for a width of
  // 80. Buffer.alloc leaves the filter byte at 0, which means no filtering.
  const row = Buffer.alloc(1 + width * 3);
  // Red and green are constant and blue climbs from left to right. The fraction is cut off when
  // stored in a byte: at width 2000 the last pixel gets 254.87, kept as 254. The shade has to lie
  // within 0 to 255.
  for (let x = 0; x < width; x++) row.set([shade, 255 - shade, (x * 255) / width], 1 + x * 3);
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    // The chunk header is a four-byte length, counting the data alone, and a four-letter type.
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length, hence subarray(4). The shift
    // by 0 keeps the value unsigned, as writeUInt32BE rejects negative numbers.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2, plain RGB, which matches the three bytes per pixel
  // written above. The three bytes left at 0 select the standard compression and filtering, and no
  // interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The order is fixed by the format: signature, header, pixels, then an empty end chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The width and height of the PNG a data address carries. */
function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
  // Bytes 1 to 3 of the signature spell PNG, so a picture sent in another format fails here and
  // not as a nonsensical size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header's data starts at byte 16, after 8 bytes of signature, 4 of length and 4 of type;
  // the height follows the four-byte width.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function openExpenses(page: Page) {
  // The "Gasoil furgoneta" row is awaited too, so callers start from a filled list and not from a
  // bare title.
  await answered(page, async () => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Despeses' }).click();
    await expect(shownPage(page).locator('ion-title', { hasText: 'Despeses' })).toBeVisible();
    await expect(shownPage(page).locator('ion-item', { hasText: 'Gasoil furgoneta' })).toBeVisible();
  });
}

const dialog = (page: Page) => page.locator('ion-modal.gasto-modal');

async function addReceipt(page: Page, name: string, png: Buffer) {
  const thumbs = dialog(page).locator('.galeria-celda');
  // Counted before the tap, so the helper works for a first receipt and for later ones: the wait
  // below is for one more than there were.
  const before = await thumbs.count();
  await dialog(page).locator('ion-item.gasto-add-imagen').click();
  const sheet = page.locator('ion-action-sheet', { hasText: 'Añadir imagen a gasto' });
  await expect(sheet).toBeVisible();
  // The wait starts before the tap that opens the chooser, or the event could be missed. It is not
  // awaited here, because the chooser appears after the next line.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'Imagen desde galería' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  await expect(thumbs).toHaveCount(before + 1);
  // Returns once the loading overlay is gone; while up, it could take the caller's next tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

type Logged = { action: string; body: Record<string, unknown> };

test('an expense with two receipts from the library, its amount edited, listed unpaid', async ({
  page,
  request,
}) => {
  await loginToToday(page);
  await openExpenses(page);
  const list = shownPage(page);
  await expect(
    list.locator('ion-item', { hasText: 'Gasoil furgoneta' }).locator('.gasto-importe'),
  ).toHaveClass(/pagado/);
  await page.screenshot({ path: `${SHOTS}/list-online.png` });

  await list.locator('ion-button.gasto-add').click();
  await expect(dialog(page).locator('ion-title', { hasText: 'Nou despesa' })).toBeVisible();
  // An empty new expense offers no "Guardar" button.
  await expect(dialog(page).locator('ion-button.gasto-guardar')).toHaveCount(0);
  await dialog(page).locator('ion-select.gasto-tipo').click();
  await page.locator('ion-action-sheet button', { hasText: 'Aparcament' }).click();
  await dialog(page).locator('ion-input.gasto-importe-input input').fill('12,30');
  await dialog(page).locator('ion-textarea.gasto-descripcion textarea').fill('Pàrquing Hospital de Sant Pau');
  // One picture is wider than tall and the other taller than wide, so the size limit is tried on
  // both sides.
  await addReceipt(page, 'tiquet-1.png', receiptPng(2000, 1500, 40));
  await addReceipt(page, 'tiquet-2.png', receiptPng(600, 1800, 200));
  // Typed before the pictures, still there after them.
  await expect(dialog(page).locator('ion-input.gasto-importe-input input')).toHaveValue('12,30');
  await page.screenshot({ path: `${SHOTS}/dialog-receipts.png` });

  await dialog(page).locator('ion-button.gasto-guardar').click();
  await expect(dialog(page)).toBeHidden();
  const row = list.locator('ion-item', { hasText: 'Pàrquing Hospital de Sant Pau' });
  await expect(row).toContainText('12,30 €');
  await expect(row.locator('.gasto-importe')).toHaveClass(/sin-pagar/);

  const log = (await simControl(request).log()) as Logged[];
  const uploads = log.filter((e) => e.action === 'setImagenGasto');
  // The pictures go up before the expense is saved, when it has no id yet, so both uploads carry
  // null.
  expect(uploads.map((u) => u.body.id_gasto)).toEqual([null, null]);
  // The longer side is brought down to 1024 and the other follows in proportion: 2000x1500 is
  // scaled by 0.512 to 1024x768, and 600x1800 by about 0.569 to 341x1024.
  expect(uploads.map((u) => pngSize(String(u.body.imagen)))).toEqual([
    { width: 1024, height: 768 },
    { width: 341, height: 1024 },
  ]);
  // The amount typed with a comma is sent with a point, and the last setGasto in the log is the
  // save just made.
  const saved = log.filter((e) => e.action === 'setGasto').at(-1)!.body;
  expect(saved).toMatchObject({
    id_tipo: '2',
    importe: '12.30',
    descripcion: 'Pàrquing Hospital de Sant Pau',
  });
  expect(saved.imagenes).toHaveLength(2);

  await row.click();
  // The reopened field shows the amount with a point and without its final zero; the new amount is
  // typed with a comma again.
  await expect(dialog(page).locator('ion-input.gasto-importe-input input')).toHaveValue('12.3');
  await dialog(page).locator('ion-input.gasto-importe-input input').fill('15,05');
  await dialog(page).locator('ion-button.gasto-guardar').click();
  await expect(dialog(page)).toBeHidden();
  await expect(row).toContainText('15,05 €');
  await expect(row.locator('.gasto-importe')).toHaveClass(/sin-pagar/);
  // An edit sends an empty imagenes list when no picture was added. The server's copy must still
  // hold both receipts afterwards, so an empty list means nothing new and not a removal.
  const edit = ((await simControl(request).log()) as Logged[]).filter((e) => e.action === 'setGasto').at(-1)!;
  expect(edit.body).toMatchObject({ importe: '15.05', imagenes: [] });
  expect(edit.body.id).toBeDefined();
  const state = await simControl(request).state();
  // Ids are compared as text, so a number on one side and a string on the other still match.
  const stored = state.workspaces.ws.gastos.find(
    (g: { id: unknown }) => String(g.id) === String(edit.body.id),
  );
  expect(stored).toMatchObject({ importe: 15.05, pagado: 0 });
  expect(stored.imagenes).toHaveLength(2);
});

test('a receipt whose upload fails leaves the typed expense in the open dialog', async ({
  page,
  request,
}) => {
  const sim = simControl(request);
  await loginToToday(page);
  await openExpenses(page);
  await shownPage(page).locator('ion-button.gasto-add').click();
  await dialog(page).locator('ion-select.gasto-tipo').click();
  await page.locator('ion-action-sheet button', { hasText: 'Dietes' }).click();
  await dialog(page).locator('ion-input.gasto-importe-input input').fill('9,95');
  await dialog(page).locator('ion-textarea.gasto-descripcion textarea').fill('Menú del dia a Manresa');

  // Both failures are queued for the same action and used up in turn: the first upload meets the
  // http500, the second the refusal with its message.
  await sim.next('setImagenGasto', 'http500');
  await sim.next('setImagenGasto', 'refuse', { msn: 'Imatge massa gran' });
  for (const failure of ['http500', 'refuse']) {
    // This is the entry of a gallery without receipts. Finding it again in the second round shows
    // that the first failure left no picture behind.
    await dialog(page).locator('ion-item.gasto-sin-imagenes').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Imagen desde galería' }).click();
    await (
      await chooser
    ).setFiles({ name: 'tiquet.png', mimeType: 'image/png', buffer: receiptPng(80, 60, 90) });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The refusal brings up an alert with the server's own text, which has to be closed before the
    // dialog can be used again.
    if (failure === 'refuse') await closeAlert(page, 'Error', 'Imatge massa gran');
  }
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('ion-input.gasto-importe-input input')).toHaveValue('9,95');
  await expect(dialog(page).locator('ion-textarea.gasto-descripcion textarea')).toHaveValue(
    'Menú del dia a Manresa',
  );
  await expect(dialog(page).locator('ion-select.gasto-tipo')).toHaveText(/Dietes/);
  await expect(dialog(page).locator('.galeria-celda')).toHaveCount(0);

  // The expense can still be saved after both failures, without a receipt.
  await dialog(page).locator('ion-button.gasto-guardar').click();
  await expect(dialog(page)).toBeHidden();
  await expect(shownPage(page).locator('ion-item', { hasText: 'Menú del dia a Manresa' })).toContainText(
    '9,95 €',
  );
});

test('offline, after a restart, the expenses open with the last list and the no-connection popup', async ({
  page,
  context,
}) => {
  await loginToToday(page);
  await openExpenses(page);
  // A reload without a network works only if the browser already holds the app, so this wait has
  // to come before the connection is cut.
  await installed(page);
  await context.setOffline(true);
  // The reload drops what the page had in memory, so the rows seen below come from what was kept
  // on the device.
  await page.reload();
  await expect(shownPage(page).getByText('AVUI')).toBeVisible({ timeout: 15_000 });
  // The start has its own no-connection alert. It is closed here so that the one awaited after
  // opening the expenses is a new one.
  await closeAlert(page, 'Sense conexió');
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Despeses' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-offline-popup.png`, animations: 'disabled' });
  await closeAlert(page, 'Sense conexió', 'Per a sincronitzar es necesari conexió a internet.');
  await expect(shownPage(page).locator('ion-item', { hasText: 'Gasoil furgoneta' })).toBeVisible();
  // Amounts are listed with a point for thousands and a comma for decimals.
  await expect(shownPage(page).locator('ion-item', { hasText: 'Peatges del mes' })).toContainText(
    '1.234,50 €',
  );
  await page.screenshot({ path: `${SHOTS}/list-offline.png` });

  await shownPage(page).locator('ion-button.gasto-add').click();
  await expect(dialog(page)).toBeVisible();
  // Without a connection, choosing the camera ends in an alert. Its wording is Spanish, unlike the
  // Catalan one of the list.
  await dialog(page).locator('ion-item.gasto-add-imagen').click();
  await page.locator('ion-action-sheet button', { hasText: 'Imagen desde cámara' }).click();
  await closeAlert(page, 'Sin conexión', 'Para sincronizar es necesario conexión a internet.');
});

/** The new expense typed in the dialog, ready for "Guardar". */
async function typeExpense(page: Page, descripcion: string) {
  // Expects the expenses list on screen and stops short of saving, which lets a test queue a
  // faulty reply between typing and the tap.
  await shownPage(page).locator('ion-button.gasto-add').click();
  await dialog(page).locator('ion-select.gasto-tipo').click();
  await page.locator('ion-action-sheet button', { hasText: 'Dietes' }).click();
  await dialog(page).locator('ion-input.gasto-importe-input input').fill('8,40');
  await dialog(page).locator('ion-textarea.gasto-descripcion textarea').fill(descripcion);
}

/**
 * Counts exact matches of the description: 0 means not stored, 1 stored once, 2 a duplicate. Each
 * test therefore needs a text of its own.
 */
const heldOnServer = async (request: Parameters<typeof simControl>[0], descripcion: string) =>
  ((await simControl(request).state()).workspaces.ws.gastos as { descripcion: string }[]).filter(
    (g) => g.descripcion === descripcion,
  ).length;

// One test per kind of unusable reply; the mode is part of the description, so the row can be told
// apart.
for (const mode of ['notjson', 'http500stored'] as const) {
  test(`an expense stored by the server whose reply comes back ${mode} is found in the list, not sent twice`, async ({
    page,
    request,
  }) => {
    await loginToToday(page);
    await openExpenses(page);
    await typeExpense(page, `Esmorzar a Vic (${mode})`);
    // Affects the next setGasto alone. The server keeps the expense although the reply does not
    // say so, and the app has to find that out from the list.
    await request.post('/__sim/next', { data: { action: 'setGasto', mode } });
    await dialog(page).locator('ion-button.gasto-guardar').click();
    await closeAlert(page, 'Despesa desada', 'La despesa ja consta al servidor.');
    await expect(dialog(page)).toBeHidden();
    await expect(shownPage(page).locator('ion-item', { hasText: `Esmorzar a Vic (${mode})` })).toHaveCount(1);
    expect(await heldOnServer(request, `Esmorzar a Vic (${mode})`)).toBe(1);
  });
}

test('after a garbled reply and a list out of reach, the next tap looks in the list and does not store it again', async ({
  page,
  request,
}) => {
  const sim = simControl(request);
  await loginToToday(page);
  await openExpenses(page);
  await typeExpense(page, 'Dinar a Berga');
  // Two replies are spoiled: the one to the save and the one to the list fetched to check it. They
  // are queued after openExpenses, whose own list must still load.
  await sim.next('setGasto', 'notjson');
  await sim.next('getGastos', 'http500');
  await dialog(page).locator('ion-button.gasto-guardar').click();
  await closeAlert(page, 'Despesa sense confirmar', 'pot ser que la despesa');
  // The dialog stays open with the expense unconfirmed, so the same one can be tapped again.
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('ion-button.gasto-guardar').click();
  await closeAlert(page, 'Despesa desada');
  await expect(dialog(page)).toBeHidden();
  expect(await heldOnServer(request, 'Dinar a Berga')).toBe(1);
  // The log proves that the second tap sent no second setGasto; the count on the server alone
  // could not show that.
  const saves = ((await sim.log()) as Logged[]).filter((e) => e.action === 'setGasto');
  expect(saves).toHaveLength(1);
});

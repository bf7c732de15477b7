import { crc32, deflateSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import zxing from '@zxing/library';
import { shownPage, simControl } from './sim';
import { loginToToday, openMenu } from './steps';

// The package is CommonJS to Node: its names come off the default export.
const { BarcodeFormat, EncodeHintType, QRCodeWriter } = zxing;

/** A black-on-white PNG of the QR code of `text`, as a label printed on a machine would photograph. */
function qrPng(text: string, size = 320): Buffer {
  const hints = new Map<zxing.EncodeHintType, unknown>([[EncodeHintType.MARGIN, 4]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, hints);
  const w = matrix.getWidth();
  const h = matrix.getHeight();
  const rows = Buffer.alloc((w + 1) * h, 0xff);
  for (let y = 0; y < h; y++) {
    rows[y * (w + 1)] = 0;
    for (let x = 0; x < w; x++) if (matrix.get(x, y)) rows[y * (w + 1) + 1 + x] = 0;
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

test("Scan a machine's code (fed a QR image): its data, 'El meus partes' and 'Historial de partes'", async ({
  page,
}) => {
  await loginToToday(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Lector QR' }).click();

  const scanner = page.getByRole('dialog', { name: 'Lector QR' });
  await expect(scanner).toBeVisible();
  await expect(scanner).toContainText('Escanea el codigo QR');
  await page.screenshot({ path: 'test-results/lectorqr-scanner.png' });
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: 'Triar una imatge' }).click();
  await (await chooser).setFiles({ name: 'maquina.png', mimeType: 'image/png', buffer: qrPng('MAQ-501') });
  await expect(scanner).toHaveCount(0);

  const screen = shownPage(page);
  await expect(screen.getByText('Dades Máquina')).toBeVisible();
  await expect(screen.locator('ion-item', { hasText: 'Marca' })).toContainText('Daikin');
  await expect(screen.locator('ion-item', { hasText: 'Model' })).toContainText('EWAD-TZ 340');
  await expect(screen.locator('ion-item', { hasText: 'Nº de serie' })).toContainText('DK-EW-220133');
  await expect(screen.getByText('El meus partes')).toBeVisible();
  await expect(screen.getByText('Historial de partes')).toBeVisible();
  const rows = screen.locator('ion-item.lector-parte');
  await expect(rows.filter({ hasText: 'PR-1006' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'H-3001' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'H-3003' })).toHaveCount(1);
  await expect(screen.getByText('Escanejar codi QR')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lectorqr.png', fullPage: true });

  // Cancelling the next scan empties the screen down to the placeholder.
  await screen.getByRole('button', { name: 'Escanejar codi QR' }).click();
  await page.getByRole('dialog', { name: 'Lector QR' }).getByRole('button', { name: 'Tancar' }).click();
  await expect(screen.getByText('Escanejar codi QR')).toBeVisible();
  await expect(screen.getByText('Dades Máquina')).toHaveCount(0);

  await screen.locator('ion-item', { hasText: 'Escanejar codi QR' }).click();
  await expect(page.getByRole('dialog', { name: 'Lector QR' })).toBeVisible();
});

/*
 * Plays one conflict from both sides: the technician changes a comment offline while the office
 * changes the same comment and another field on the server. Once back online the phone's comment
 * must reach the server, the other field must come in, and the report must offer the office's
 * comment. Taking that offer turns it into a new unsent change on the phone.
 */
import { expect, test } from '@playwright/test';
import { shownPage, simControl } from './sim';
import {
  back,
  closeAlert,
  installed,
  storedOrders,
  loginToToday,
  offlineBar,
  openOrder,
  pull,
  workDone,
} from './steps';

test.beforeEach(async ({ request }) => {
  await simControl(request).reset();
});

const comments = (page: import('@playwright/test').Page) =>
  shownPage(page).getByRole('textbox', { name: 'Comentaris' });

test("a comment changed offline and at the office keeps the technician's, and the report offers the office's", async ({
  page,
  context,
  request,
}) => {
  const sim = simControl(request);
  await loginToToday(page);
  await installed(page);

  await context.setOffline(true);
  // Waits until the app itself shows that it is offline, so the edit below is made in that state.
  await expect(offlineBar(page)).toBeVisible();
  await openOrder(page, 'PR-1001');
  await comments(page).fill('Clau a consergeria');
  await back(page);
  await closeAlert(page, 'Sense conexió');

  // Meanwhile the office edits the same comment and the work done.
  const edited = await request.post('/__sim/parte', {
    data: { parte: { id: 1001, observaciones: 'Trucar al Sr. Vidal abans', solucion: 'Revisar la bomba' } },
  });
  expect(edited.ok()).toBe(true);

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
  await pull(page);
  // Polled because the send may still be under way when the pull returns.
  await expect
    .poll(async () => {
      const state = await sim.state();
      return state.workspaces.ws.partes.find((p: { id: number }) => p.id === 1001).observaciones;
    })
    .toBe('Clau a consergeria');

  await openOrder(page, 'PR-1001');
  const notice = shownPage(page).locator('.conflicte');
  // The office changed two fields, but the phone had touched just the comment: one notice, and the
  // work done below simply takes the office's text.
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText('Comentaris');
  await expect(notice).toContainText("L'oficina ha canviat aquest camp: Trucar al Sr. Vidal abans");
  await expect(comments(page)).toHaveValue('Clau a consergeria');
  await expect(workDone(page)).toHaveValue('Revisar la bomba');
  await page.screenshot({ path: 'test-results/conflicte.png', animations: 'disabled' });

  await notice.getByRole('button', { name: "Fer servir el de l'oficina" }).click();
  await expect(notice).toHaveCount(0);
  await expect(comments(page)).toHaveValue('Trucar al Sr. Vidal abans');
  // Taken, it is a change of the phone's to send.
  await expect
    .poll(async () => (await storedOrders(page)).find((o) => o.id === 1001))
    .toMatchObject({ observaciones: 'Trucar al Sr. Vidal abans', sync: 0 });
});

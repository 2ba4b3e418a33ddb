import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';
import { money } from '@/widgets/common/money';

import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import {
  administrator,
  expectText,
  representative,
  screenshot,
  serverAnswer,
  signIn,
  signInRepresentative,
} from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

function metric(page: Page, label: string) {
  return page.getByTestId(`overview-metric-${label}`).getByTestId('overview-metric-value');
}

describe('the representative shell', () => {
  it('shows the day as the server holds it, and works tasks and notifications', async () => {
    const { page, server } = stack;
    const repository = await repositoryFor(server.url, representative);
    const [routes, visits, tasks, collections] = await Promise.all([
      repository.routes(),
      repository.visits(),
      repository.tasks(),
      repository.collections(),
    ]);
    const status = (record: { status?: unknown }) => textOf(record.status);
    const total = collections.reduce((sum, c) => sum + (Number(textOf(c.amount)) || 0), 0);

    await signInRepresentative(page);
    await expectText(page, 'Günlük görünüm');
    await metric(page, 'Aktif rota').waitFor();
    expect(await metric(page, 'Aktif rota').textContent()).toBe(
      String(routes.filter((r) => ['PLANNED', 'IN_PROGRESS'].includes(status(r))).length),
    );
    expect(await metric(page, 'Bekleyen ziyaret').textContent()).toBe(
      String(visits.filter((v) => ['PLANNED', 'CHECKED_IN'].includes(status(v))).length),
    );
    expect(await metric(page, 'Açık görev').textContent()).toBe(
      String(tasks.filter((t) => status(t) !== 'COMPLETED').length),
    );
    expect(await metric(page, 'Tahsilat').textContent()).toBe(money(total));
    await expectAccessible(page, 'the overview');
    await screenshot(page, 'overview');

    await page.getByRole('tab', { name: 'Görevler' }).click();
    const complete = page.getByRole('button', { name: 'Tamamla' });
    await complete.first().waitFor();
    await expectAccessible(page, 'the tasks');
    await screenshot(page, 'tasks');
    const saved = serverAnswer(page, 'PUT', /^\/api\/v1\/tasks\/[^/]+$/);
    await complete.first().click();
    await saved;
    // Counted on the server: the list renders a window of its rows, so the buttons shown after
    // the reload need not be one fewer.
    const completed = (await repository.tasks()).filter((t) => status(t) === 'COMPLETED');
    expect(completed).toHaveLength(tasks.filter((t) => status(t) === 'COMPLETED').length + 1);

    await page.getByRole('button', { name: 'Bildirimler' }).first().click();
    const unread = page.getByTestId('notification-unread');
    await unread.first().waitFor();
    const unreadBefore = await unread.count();
    await expectAccessible(page, 'the notifications');
    await screenshot(page, 'notifications');
    await unread.first().click();
    await page.waitForFunction(
      (before) =>
        document.querySelectorAll('[data-testid="notification-unread"]').length === before - 1,
      unreadBefore,
    );
  });
});

describe('the administrator shell', () => {
  it('has the three administrator tabs and no notifications button', async () => {
    const { page } = stack;
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Diğer' }).waitFor();
    expect(await page.getByRole('tab').count()).toBe(3);
    for (const label of ['Potansiyeller', 'Teklifler', 'Diğer']) {
      expect(await page.getByRole('tab', { name: label, exact: true }).count()).toBe(1);
    }
    expect(await page.getByRole('button', { name: 'Bildirimler' }).count()).toBe(0);
    await expectAccessible(page, "the administrator's shell");
    await screenshot(page, 'administrator');
  });
});

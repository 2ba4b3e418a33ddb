import { administrator, screenshot, signIn } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

describe('the company open in the shell', () => {
  it("names the administrator's company under each tab's title", async () => {
    const { page, server } = stack;
    const company = server.state.workspaceByCode(administrator.company)?.info.name;
    if (!company) throw new Error(`No company has the code ${administrator.company}.`);

    await signIn(page, administrator);

    for (const tab of ['Teklifler', 'Potansiyeller']) {
      await page.getByRole('tab', { name: tab }).click();
      const title = page.getByRole('heading').filter({ hasText: company });
      await title.first().waitFor();
      expect(await page.getByTestId('shell-company').first().innerText()).toBe(company);
    }
    await screenshot(page, 'shell_company');
  });
});

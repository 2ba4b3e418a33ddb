import { ESLint, type Linter } from 'eslint';
import * as path from 'node:path';

// Lints made-up sources at made-up paths with the project's own configuration, so a rule that
// stops matching (a renamed folder, a broken pattern) fails here rather than passing silently.
// The configuration is handed over as loaded: ESLint's own loader needs a dynamic import, which
// Jest's module sandbox refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../eslint.config.js') as Linter.Config[];
const eslint = new ESLint({
  cwd: path.join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: projectConfig,
});

async function refusals(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('layer boundaries', () => {
  it.each([
    ['src/widgets/common/badge.tsx', "import { crmTheme } from '@/app/theme';"],
    ['src/widgets/common/badge.tsx', "import { HomeScreen } from '@/screens/shell';"],
    ['src/widgets/badge.tsx', "import { LoginScreen } from '../screens/sign_in';"],
    ['src/widgets/common/badge.tsx', "import { CrmMobileApp } from '../../app/crm_mobile_app';"],
    ['src/widgets/badge.tsx', "import { useHomeNavigation } from '@/navigation/home_routes';"],
    ['src/navigation/extra_routes.ts', "import { TasksScreen } from '@/screens/tasks';"],
    ['src/theme/palette.ts', "import { money } from '@/widgets/common';"],
    [
      'src/screens/field/field_extra.tsx',
      "import { CustomerRow } from '@/screens/customers/customer_row';",
    ],
    [
      'src/screens/field/field_extra.tsx',
      "import { CustomerRow } from '../customers/customer_row';",
    ],
    ['src/screens/field/field_extra.tsx', "import { crmTheme } from '@/app/crm_mobile_app';"],
  ] satisfies [string, string][])('%s refuses %s', async (filePath, source) => {
    expect(await refusals(filePath, source)).toHaveLength(1);
  });

  it.each([
    ['src/widgets/common/badge.tsx', "import { crmTheme } from '@/theme/theme';"],
    [
      'src/screens/field/field_extra.tsx',
      "import { chooseCustomerLocation } from '@/screens/customers';",
    ],
    ['src/screens/field/field_extra.tsx', "import { VisitCard } from './visit_card';"],
    ['src/screens/shell/shell_extra.tsx', "import { useShell } from '@/navigation/shell_context';"],
    [
      'src/screens/collections/extra.test.tsx',
      "import { demo } from '../../../server/testing/harness';",
    ],
  ] satisfies [string, string][])('%s allows %s', async (filePath, source) => {
    expect(await refusals(filePath, source)).toEqual([]);
  });
});

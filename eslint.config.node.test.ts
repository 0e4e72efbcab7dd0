import { ESLint } from 'eslint';

import { ROOT } from './checks/scratch';

/** The import direction holds whatever the path form: the alias, or a relative path into a folder. */
describe('the import rule', () => {
  // The project's own config, handed over as it stands (Jest cannot run ESLint's import() of it).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('./eslint.config.js') as ESLint.Options['overrideConfig'];
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
  const refused = async (code: string, filePath: string) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: `${ROOT}/${filePath}` });
    return result!.messages.some((message) => message.ruleId === '@typescript-eslint/no-restricted-imports');
  };

  it.each([
    ["import { IdeaDetailPage } from '@/detail/IdeaDetailPage';", 'src/notebook/contactMail.ts', true],
    ["import { IdeaDetailPage } from '../detail/IdeaDetailPage';", 'src/notebook/contactMail.ts', true],
    [
      "import { IdeaDetailPage } from '../../src/detail/IdeaDetailPage';",
      'src/notebook/contactMail.ts',
      true,
    ],
    ["import { main } from '../app/main';", 'src/notebook/contactMail.ts', true],
    ["import { MyListPage } from '../notebook/MyListPage';", 'src/detail/reportPost.ts', true],
    ["import { requestProposal } from '../generation/fetchIdea';", 'src/lib/debugLog.ts', true],
    ["import { platformServices } from '../services/platformServices';", 'src/lib/debugLog.ts', true],
    ["import { MyListPage } from '@/notebook/MyListPage';", 'src/drawnPage/drawnPage.ts', true],
    ["import { PreferenceStore } from '@/store/preferenceStore';", 'src/theme/theme.ts', true],
    ["import { prerender } from '@/app/prerender';", 'src/settings/Consts.ts', true],
    ["import { focusCard } from '../focus/screenFocus';", 'src/l10n/l10nDelegate.ts', true],
    ["import { takeOverDrawnPage } from '@/drawnPage/drawnPage';", 'src/lib/appContext.tsx', true],
    // What the rule allows: the leaves (settings, the catalogue, the theme) from anywhere, type
    // imports of services into lib, a folder's own files.
    ["import { Consts } from '../settings/Consts';", 'src/notebook/contactMail.ts', false],
    ["import { appTheme } from '@/theme/theme';", 'src/store/ideaStore.ts', false],
    ["import type { Services } from '../services/services';", 'src/lib/debugLog.ts', false],
    ["import type { DrawnPage } from '@/drawnPage/drawnPage';", 'src/lib/appContext.tsx', false],
    ["import { STORAGE_PREFIX } from '@/store/preferenceStore';", 'src/drawnPage/pageFacts.ts', false],
    ["import { postReport } from './reportPost';", 'src/detail/detailPageState.ts', false],
    ["import { getApp } from '@react-native-firebase/app';", 'src/services/analytics.native.ts', false],
  ])('%s in %s: refused %s', async (code, file, expected) => {
    expect(await refused(code, file)).toBe(expected);
  });
});

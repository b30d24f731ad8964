// The layers of src/ import one way: the lint configuration refuses an import against the
// arrows, and no circle of imports is left anywhere.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findImportCycles } from '../scripts/import_cycles.mjs';

/**
 * One instance serves every case, so the configuration and plugins loaded by the first lint are
 * reused by the later ones. With no options it looks for its configuration from the working
 * directory, and the relative paths in the tables below are resolved against that directory too,
 * so the tests have to run from the project root.
 */
const eslint = new ESLint();

/** The import refusals ESLint gives for `text` as if it were the file at `filePath`. */
async function refusals(filePath: string, text: string): Promise<string[]> {
  // The text given here is linted in place of whatever is on disk; the path decides which
  // configuration blocks apply. Nothing is written to src/, and a planted import may name
  // something the real file does not have.
  const [result] = await eslint.lintText(text, { filePath });
  // Reports of other rules are dropped, since a planted import is never used and could set them
  // off. Fatal messages are kept because a parse error carries no rule id: without them, text that
  // failed to parse would give an empty list and pass as allowed.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.fatal)
    .map((m) => m.message);
}

// [the file the import is planted in, the planted import]
const refused: [string, string][] = [
  // A screen is opened by its route name, never imported: not from a screen, nor from any view.
  ['src/views/inventory/inventory_home.tsx', "import { HomePageScreen } from '../home/home';"],
  ['src/views/home/home.tsx', "import { InventoryHomeScreen } from '../inventory/inventory_home';"],
  [
    'src/views/home/sheet_list.tsx',
    "import { CompareWarehouseDetail } from './compare_warehouse_detail';",
  ],
  ['src/views/home/home.tsx', "import { SearchTallySheet } from './search_tally_sheet';"],
  ['src/views/inventory/inventory_home.tsx', "import { CategoryScreen } from './category_screen';"],
  ['src/views/inventory/inventory_home.tsx', "import { DataSearch } from './data_search';"],
  ['src/views/home/splash.tsx', "import { LoginScreen } from '../Login/login';"],
  ['src/views/home/report/make_report.ts', "import { SplashScreen } from '../splash';"],
  ['src/views/home/home.tsx', "export { SplashScreen } from './splash';"],
  // The views do not reach up into the app that assembles them.
  ['src/views/home/home.tsx', "import { appRoutes } from '../../app/routes';"],
  ['src/views/home/splash.tsx', "import { MyApp } from '../../app/my_app';"],
  ['src/views/Login/login.tsx', "import { createAppServices } from '../../app/app_context';"],
  ['src/views/home/report/make_report.ts', "import { appRoutes } from '../../../app/routes';"],
  // Each lower layer imports nothing above it.
  ['src/view_models/location_provide.ts', "import { HomePageScreen } from '../views/home/home';"],
  ['src/view_models/location_provide.ts', "import { periodDays } from '../views/home/periods';"],
  ['src/view_models/location_provide.ts', "import { ROUTE_MAIN } from '../app/route_names';"],
  [
    'src/data_sources/product_pages.ts',
    "import { ProductProvide } from '../view_models/product_provide';",
  ],
  ['src/data_sources/product_pages.ts', "import { periodDays } from '../views/home/periods';"],
  ['src/data_sources/product_pages.ts', "import { MyApp } from '../app/my_app';"],
  ['src/models/product.ts', "import { DBProvider } from '../data_sources/database_helper';"],
  ['src/models/product.ts', "import { ProductProvide } from '../view_models/product_provide';"],
  ['src/models/product.ts', "import { periodDays } from '../views/home/periods';"],
  ['src/resources/string.ts', "import { Product } from '../models/product';"],
  ['src/resources/string.ts', "import { periodDays } from '../views/home/periods';"],
  // The tests' shared support is never part of the app.
  ['src/app/my_app.tsx', "import { freshDatabase } from '../test_support';"],
  ['src/views/home/home.tsx', "import { resetSession } from '../../test_support/index';"],
  ['src/data_sources/database_helper.ts', "import { freshDatabase } from '../test_support';"],
  // The platform knows nothing of the app.
  ['src/platform/logger.ts', "import { Product } from './../models/product';"],
  ['src/platform/logger.ts', "import { currentStoreId } from '../resources/globals';"],
  ['src/platform/logger.ts', "import { ApiServices } from '../data_sources/api_services';"],
  ['src/platform/navigation/navigator.tsx', "import { ROUTE_START } from '../../app/route_names';"],
  ['src/platform/ui/dialog.tsx', "import { useSettings } from '../../view_models/app_services';"],
  ['src/platform/ui/dialog.tsx', "import { HomePageScreen } from '../../views/home/home';"],
];

// Imports along the arrows, which must stay allowed.
const allowed: [string, string][] = [
  ['src/views/home/home.tsx', "import { ROUTE_MAIN } from '../../app/route_names';"],
  ['src/views/home/home.tsx', "import { ChooseInventoryBox } from './sheet_list';"],
  ['src/views/home/splash.tsx', "import { draftKeyOf } from '../inventory/count_draft';"],
  ['src/views/home/home.tsx', "import { useSettings } from '../../view_models/app_services';"],
  [
    'src/views/home/home.tsx',
    "import { useNavigator } from '../../platform/navigation/navigator';",
  ],
  ['src/views/home/home.tsx', "import './home.css';"],
  [
    'src/view_models/location_provide.ts',
    "import { ApiServices } from '../data_sources/api_services';",
  ],
  ['src/data_sources/product_pages.ts', "import { Product } from '../models/product';"],
  ['src/models/product.ts', "import { currentStoreId } from '../resources/globals';"],
  ['src/models/product.ts', "import type { SqlConnection } from '../platform/sqlite/connection';"],
  ['src/resources/string.ts', "import { logger } from '../platform/logger';"],
  ['src/platform/ui/dialog.tsx', "import { logger } from '../logger';"],
  ['src/app/routes.tsx', "import { HomePageScreen } from '../views/home/home';"],
  ['src/main.tsx', "import { MyApp } from './app/my_app';"],
];

describe('the lint configuration keeps imports to the arrows', () => {
  // The first lint loads the parser and the configuration's plugins: seconds on a busy machine,
  // which belong to no one case.
  beforeAll(async () => {
    // The result is thrown away; only the loading matters. The 120 seconds hold for this hook
    // alone, so each case below keeps the runner's ordinary time limit.
    await refusals('src/main.tsx', '\n');
  }, 120_000);

  it.each(refused)('refuses in %s: %s', async (filePath, line) => {
    const found = await refusals(filePath, `${line}\n`);
    // Exactly one message is expected for the one planted line: none means that no pattern covers
    // the import, and two would mean that it is reported twice.
    expect(found).toHaveLength(1);
  });

  // These cases catch a pattern that is too wide. For example, src/views/home/home.tsx may import
  // ../../app/route_names, while ../../app/routes is refused from the same file, so a ban on the
  // whole app folder would fail here.
  it.each(allowed)('allows in %s: %s', async (filePath, line) => {
    // Comparing with an empty list, not just its length, prints the refusal's own message when a
    // case fails.
    expect(await refusals(filePath, `${line}\n`)).toEqual([]);
  });
});

describe('import circles', () => {
  const folders: string[] = [];
  // Runs once after the cases, also when one of them has failed, so no temporary folder stays
  // behind.
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  // Writes the given files, keyed by path relative to a new temporary folder, and gives that
  // folder's path.
  function tree(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'imports-'));
    // Noted before any file is written, so that a failure halfway still leaves the folder to the
    // cleanup.
    folders.push(root);
    for (const [path, text] of Object.entries(files)) {
      // Several files share a folder such as views; the recursive form makes missing parents and
      // accepts one that already exists.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('are found through every kind of import, and one-way imports are not one', () => {
    // The first circle runs from routes to home to detail and back through a type-only import. The
    // second pairs a dynamic import with a re-export, and the third is a file importing itself.
    // The models files must give nothing: a imports b but b imports nothing back, and neither
    // react nor a.css is a file of this tree.
    const root = tree({
      'app/routes.tsx': "import { Home } from '../views/home';\nexport const ROUTE = '/';\n",
      'views/home.tsx': "import { Detail } from './detail';\nexport const Home = Detail;\n",
      'views/detail.tsx': "import type { ROUTE } from '../app/routes';\nexport const Detail = 1;\n",
      'views/lazy.ts': "export const load = () => import('./lazy_page');\n",
      'views/lazy_page.ts': "export * from './lazy';\n",
      'views/self.ts': "import './self';\n",
      'models/a.ts':
        "import { b } from './b';\nimport 'react';\nimport './a.css';\nexport const a = b;\n",
      'models/b.ts': 'export const b = 2;\n',
    });
    // The order is part of the check. Files within a circle are listed by path, not in import
    // order, so detail comes before home although home is the one importing it.
    expect(findImportCycles(root)).toEqual([
      ['app/routes.tsx', 'views/detail.tsx', 'views/home.tsx'],
      ['views/lazy.ts', 'views/lazy_page.ts'],
      ['views/self.ts'],
    ]);
  });

  it('are none in src/', () => {
    // The cases above judge one import at a time, so a circle closed by several imports that are
    // each allowed shows only here. A failure prints the files of each circle found.
    expect(findImportCycles('src')).toEqual([]);
  });
});

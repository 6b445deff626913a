// The contract suites of the storage capabilities against the browser implementations, in Debian's
// Chromium served by Vite: SQLite on the origin-private file system, the OPFS file system and the
// IndexedDB secure storage, and the pattern search in a Web Worker.
import type { Page } from "@playwright/test";
import { beforeAll, expect, it } from "vitest";
import { describeInChromium, runContractInPage } from "../chromiumSuite";

const SUITES = [
  {
    suite: "sqlite",
    contract: "/src/platform/sqlite/contract.ts#sqliteEngineContract",
    impl: "/src/platform/sqlite/sqlite.web.ts#WebSqliteEngine",
  },
  {
    suite: "files",
    contract: "/src/platform/files/contract.ts#fileSystemContract",
    impl: "/src/platform/files/files.web.ts#OpfsFileSystem",
  },
  {
    suite: "secure storage",
    contract: "/src/platform/secureStorage/contract.ts#secureStorageContract",
    impl: "/src/platform/secureStorage/secureStorage.web.ts#WebSecureStorage",
  },
  {
    suite: "pattern search",
    contract: "/src/platform/patternSearch/contract.ts#patternSearchContract",
    impl: "/src/platform/patternSearch/patternSearch.web.ts#WebPatternSearch",
  },
];

describeInChromium("web implementations in Chromium", (served) => {
  let page: Page;

  beforeAll(async () => {
    page = await served().browser.newPage();
    // Any document of the origin will do: the page imports the modules itself.
    await page.goto(`${served().origin}/src/platform/contract/check.ts`);
  }, 60_000);

  it.each(SUITES)(
    "runs the $suite contract",
    async ({ contract, impl }) => {
      const [implPath, implName] = impl.split("#");
      // One instance, as the app has: a second SQLite worker could not open the first one's files.
      const results = await runContractInPage(
        page,
        contract,
        `async () => {
          const Impl = (await import(${JSON.stringify(implPath)}))[${JSON.stringify(implName)}];
          const instance = new Impl();
          return async () => instance;
        }`,
      );
      expect(results.length).toBeGreaterThan(0);
      expect(results.filter((r) => r.error !== null)).toEqual([]);
    },
    60_000,
  );
});

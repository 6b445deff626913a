// The file opener contract against the browser opener in Chromium over the origin-private file
// system: what a new tab or a download would get is read back from the link the opener follows.
import type { Page } from "@playwright/test";
import { beforeAll, expect, it } from "vitest";
import { describeInChromium, runContractInPage } from "../chromiumSuite";

// Drives the contract inside a browser page and checks the results back in the test process. The
// page builds the opener from a factory passed as source text, so that text cannot use variables
// of this file.
describeInChromium("browser file opener in Chromium", (served) => {
  let page: Page;

  beforeAll(async () => {
    page = await served().browser.newPage();
    // The page must sit on the served origin, because the factory imports its modules by
    // root-relative paths.
    await page.goto(`${served().origin}/src/platform/contract/check.ts`);
  }, 60_000);

  it("runs the file opener contract", async () => {
    // All cases share one file system, but each harness collects links in its own array. The
    // capturing listener runs during `link.click()`, before the opener removes the link. Reading a
    // link back must happen before the opener revokes its blob URL, 60 seconds after opening.
    const results = await runContractInPage(
      page,
      "/src/platform/fileOpener/contract.ts#fileOpenerContract",
      `async () => {
        const { WebFileOpener } = await import("/src/platform/fileOpener/fileOpener.web.ts");
        const { OpfsFileSystem } = await import("/src/platform/files/files.web.ts");
        const files = new OpfsFileSystem();
        return async () => {
          const links = [];
          // The links the opener follows, kept from leaving the page.
          document.addEventListener("click", (e) => {
            if (e.target instanceof HTMLAnchorElement) {
              links.push(e.target.href);
              e.preventDefault();
            }
          }, true);
          return {
            opener: new WebFileOpener(() => files),
            files,
            received: () =>
              Promise.all(
                links.map(async (href) => {
                  const blob = await (await fetch(href)).blob();
                  return { type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
                }),
              ),
          };
        };
      }`,
    );
    // Without this, a run that executed no case would pass the next check.
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.error !== null)).toEqual([]);
  }, 60_000);
});

/*
 * Checks where openAttachment sends a document: to the viewer, to the default application, to a
 * snack bar message or nowhere. A test builds a document, writes its file into the memory file
 * system where one should exist, and then reads what the viewer stub, the memory opener and the
 * snack bar store recorded. The platform and the snack bar store are shared by the module, so both
 * are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Attachment } from "../../../data/functional/Attachment";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { providePlatform } from "../../../platform";
import { MemoryFileOpener } from "../../../platform/fileOpener/fileOpener.memory";
import { MemoryFileSystem } from "../../../platform/files/files.memory";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { AgendaItemLoader } from "../agenda/AgendaItemLoader";
import { openAttachment } from "./attachmentOpen";

/**
 * Months count from 0, so 11 is December.
 */
const DAY = new Date(2026, 11, 26).getTime();
const info = InterventionInfo.fromJson({ intervID: 12, intervDate: DAY });
let files: MemoryFileSystem;
let opener: MemoryFileOpener;
let viewed: { file: string; isPdf: boolean }[];
/**
 * Resolves at once, as if the viewer were closed immediately; openAttachment waits for it.
 */
const viewer = async (_a: Attachment, file: string, isPdf: boolean) => {
  viewed.push({ file, isPdf });
};

beforeEach(() => {
  files = new MemoryFileSystem();
  opener = new MemoryFileOpener();
  providePlatform({ files, fileOpener: opener });
  viewed = [];
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
});
afterEach(() => snackBarStore.resetForTests());

/**
 * The given fields come last and can replace the defaults. The text "Plan" is what the messages
 * and the opener's name are checked for.
 */
const doc = (fields: Record<string, unknown>) =>
  Attachment.fromStoredJson({ id: 5, desc: "Plan", ...fields });

async function downloaded(url: string): Promise<string> {
  // Asks the loader for the path just as openAttachment does, so the tests need not repeat how the
  // file is named.
  const file = (await AgendaItemLoader.getAttachmentAssetFile(doc({ url }), info))!;
  await files.writeFile(file, "x");
  return file;
}

describe("opening a document", () => {
  // The second address carries a query, which must not hide the .jpeg ending of its path.
  it.each([
    ["https://h/plan.pdf", true],
    ["https://h/photo.jpeg?size=2", false],
  ])("shows a downloaded %s in the viewer (PDF %s)", async (url, isPdf) => {
    const file = await downloaded(url);
    await openAttachment(doc({ url, downloaded: true }), info, viewer);
    expect(viewed).toEqual([{ file, isPdf }]);
    expect(opener.opened).toEqual([]);
  });

  it("says a PDF or picture that was not downloaded is not loaded", async () => {
    // The document is flagged as downloaded but no file is written: the file's existence decides,
    // not the flag.
    await openAttachment(doc({ url: "https://h/plan.pdf", downloaded: true }), info, viewer);
    expect(snackBarStore.getSnapshot()?.text).toBe("Documentation 'Plan' is not loaded");
    expect(viewed).toEqual([]);
  });

  it("hands another kind, capitals included, to the default application, and says nothing when it is missing", async () => {
    // Endings are compared case-sensitively, so .PDF counts as another kind and skips the viewer.
    const file = await downloaded("https://h/SCHEMA.PDF");
    await openAttachment(doc({ url: "https://h/SCHEMA.PDF" }), info, viewer);
    expect(opener.opened).toEqual([{ path: file, name: "Plan" }]);
    await openAttachment(doc({ url: "https://h/notice.txt" }), info, viewer);
    // Still the one opening from the call before; the missing text file added none.
    expect(opener.opened).toHaveLength(1);
    expect(snackBarStore.getSnapshot()).toBeNull();
    expect(viewed).toEqual([]);
  });

  // The .jpg would go to the viewer if it were a downloaded document; being added on the device,
  // it goes to the default application like the .bin.
  it.each(["/documents/zun-interv-data/added/1/12/a.jpg", "/documents/zun-interv-data/added/1/12/b.bin"])(
    "opens a document added on the device from its own file (%s)",
    async (url) => {
      await files.writeFile(url, "y");
      await openAttachment(doc({ url, added: true }), info, viewer);
      expect(opener.opened).toEqual([{ path: url, name: "Plan" }]);
      expect(viewed).toEqual([]);
    },
  );

  it("shows a refusal of the default application as an error", async () => {
    const url = "/documents/zun-interv-data/added/1/12/a.pdf";
    await files.writeFile(url, "%PDF-");
    opener.failure = new Error("No application can open this file");
    // The opener's error is caught inside, so this call resolves and the message is the only trace
    // of it.
    await openAttachment(doc({ url, added: true }), info, viewer);
    expect(snackBarStore.getSnapshot()?.text).toBe("Error No application can open this file");
  });
});

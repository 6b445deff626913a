// @vitest-environment jsdom
// The add-attachment page over a stored intervention (SQLite in memory), with the memory camera and
// file picker.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestDatabase, type TestFileSystem } from "../../../backend/db/testing";
import { SqlLiteDriver } from "../../../backend/db/SqlLiteDriver";
import { storeIntervention } from "../../../backend/ws/testing/storedInterventions";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { I18n, I18nContext } from "../../../i18n";
import { providePlatform } from "../../../platform";
import { MemoryCamera } from "../../../platform/camera/camera.memory";
import { bytesFile } from "../../../platform/filePicker";
import { MemoryFilePicker } from "../../../platform/filePicker/filePicker.memory";
import { DataUtils } from "../../../utils/DataUtils";
import { snackBarStore } from "../../../utils/runtime/snackbar";
import { AddAttachment } from "./AddAttachment";
import { IntervWorkCopy } from "./IntervWorkCopy";
import { TakePhotoState } from "./TakePhoto";

/**
 * Months count from 0, so 11 is December. Storing and reloading must use the same day and ID,
 * since both are needed to find the intervention.
 */
const DAY = new Date(2026, 11, 26);
const ID = 91;
/**
 * The kinds are out of order by description so that a test can see them sorted. Kind 8 is both
 * writable and mandatory, and with no attachment stored it counts as missing; -999 is there to be
 * filtered out.
 */
const KINDS = {
  writeAttachmentTypes: [
    { id: 3, code: "NOT", desc: "Notice" },
    { id: -999, code: "SIG", desc: "Rapport signé" },
    { id: 2, code: "PH", desc: "Photo" },
    { id: 8, code: "BON", desc: "Bon d'intervention" },
  ],
  mandatoryAttachmentTypes: [{ id: 8, code: "BON", desc: "Bon d'intervention" }],
};

let files: TestFileSystem;
let camera: MemoryCamera;
let picker: MemoryFilePicker;

// Each test gets its own database, camera and picker. The platform must be provided before a page
// is rendered, because the page lists the cameras as soon as it mounts.
beforeEach(async () => {
  ({ files } = await openTestDatabase());
  camera = new MemoryCamera();
  picker = new MemoryFilePicker();
  providePlatform({ camera, filePicker: picker });
  snackBarStore.resetForTests();
  snackBarStore.attachHost();
});
afterEach(async () => {
  // The page is unmounted before the database closes, so no mounted component is left working on a
  // closed database.
  cleanup();
  snackBarStore.resetForTests();
  await SqlLiteDriver.instance.closeDatabase();
});

/**
 * Stores the intervention, loads its work copy and only then renders. The order matters: the page
 * computes its kinds once, on the first render, from what the holder has at that moment.
 */
async function show(extra: Record<string, unknown> = KINDS, i18n: I18n = I18n.en) {
  await storeIntervention(DAY, ID, extra, null);
  const holder = new IntervWorkCopy(InterventionInfo.fromJson({ intervID: ID, intervDate: DAY.getTime() }));
  await holder.load();
  const close = vi.fn();
  const view = render(
    <I18nContext.Provider value={i18n}>
      <AddAttachment holder={holder} close={close} />
    </I18nContext.Provider>,
  );
  // Lets the camera listing started on mount settle, so its state update or its message is in
  // place before the test goes on.
  await act(async () => {});
  return { view, close, holder };
}

/**
 * The async act lets promise callbacks started by the handler run before the next assertion. A
 * selector that matches nothing passes null here and throws, so a missing element fails the test.
 */
const click = (el: Element | null) => act(async () => (el as HTMLElement).click());
const entries = () => [...document.querySelectorAll(".dropdown-entry")];

/**
 * The index counts the entries as displayed, not as written in KINDS: 0 is "Bon d'intervention", 1
 * "Notice" and 2 "Photo". The rows are looked up in the whole document, not just in the page's
 * container.
 */
async function chooseKind(view: { container: HTMLElement }, index: number) {
  await click(view.container.querySelector(".add-attachment-kinds"));
  await click(entries()[index]!);
}

describe("the add-attachment page", () => {
  it("offers the writable kinds by description without -999, the missing mandatory one in red", async () => {
    const { view } = await show();
    expect(view.container.querySelector(".add-attachment-kinds")!.textContent).toBe("Select attachment type");
    await click(view.container.querySelector(".add-attachment-kinds"));
    // Notice comes first in KINDS but second here, which shows the sort by description.
    expect(entries().map((e) => e.textContent)).toEqual(["Bon d'intervention", "Notice", "Photo"]);
    expect(entries().map((e) => e.querySelector(".add-attachment-kind-missing") !== null)).toEqual([
      true,
      false,
      false,
    ]);
    // Nothing chosen yet: no buttons.
    expect(view.container.querySelector(".add-attachment-file")).toBeNull();
  });

  it.each([
    [I18n.en, "Select attachment type"],
    [I18n.fr, "Sélectionner un type de pièce jointe"],
  ])("offers nothing without writable kinds (%#)", async (i18n, textShown) => {
    // The single kind is the filtered one, so the list ends up empty and a plain text takes the
    // place of the dropdown.
    const { view } = await show({ writeAttachmentTypes: [{ id: -999, desc: "Rapport signé" }] }, i18n);
    expect(view.container.querySelector(".add-attachment-no-kind")?.textContent).toBe(textShown);
  });

  it("adds nothing until a file is pending, and drops it again when a pick is cancelled", async () => {
    const { view, close } = await show();
    await chooseKind(view, 2);
    const add = view.container.querySelector(".add-attachment-add");
    // A kind is chosen but no file is pending, so this press must store nothing.
    await click(add);
    picker.next = bytesFile("plan.pdf", new TextEncoder().encode("%PDF-1.4"));
    await click(view.container.querySelector(".add-attachment-file"));
    expect(view.container.querySelector(".add-attachment-pending")?.textContent).toBe("plan.pdf");
    // The picker has no further file set, so this second pick ends like a cancelled one and clears
    // the plan.pdf picked before.
    await click(view.container.querySelector(".add-attachment-file"));
    expect(view.container.querySelector(".add-attachment-pending")).toBeNull();
    await click(add);
    expect(close).not.toHaveBeenCalled();
    // The stored record is read again from the database: attachments is still null, not an empty
    // list.
    expect((await DataUtils.loadInterventionInfo(DAY, ID))!.work!.attachments).toBeNull();
  });

  it("stores a picked file once with the kind selected at ADD, and closes with true", async () => {
    const { view, close, holder } = await show();
    await chooseKind(view, 2);
    const photo = view.container.querySelector(".add-attachment-photo") as HTMLIonButtonElement;
    // The photo button is enabled only when a back camera has been found, so this also covers the
    // normal camera listing.
    await vi.waitFor(() => expect(photo.disabled).toBe(false));
    picker.next = bytesFile("plan.pdf", new TextEncoder().encode("%PDF-1.4"));
    await click(view.container.querySelector(".add-attachment-file"));
    // The kind is changed after the pick: the document takes the one selected when it is added.
    await chooseKind(view, 0);
    const add = view.container.querySelector(".add-attachment-add") as HTMLElement;
    // Both clicks fall in one act, before React can render the button as disabled. The second one
    // must therefore be stopped by the page's own lock, not by the disabled attribute.
    await act(async () => {
      add.click();
      add.click();
    });
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The file was picked under Photo, id 2, and the kind then changed to entry 0, id 8; the
    // record must carry 8 and exactly one row must exist.
    const stored = (await DataUtils.loadInterventionInfo(DAY, ID))!.work!.attachments!;
    expect(stored.map((a) => [a.typeID, a.typeDesc, a.desc, a.added])).toEqual([
      [8, "Bon d'intervention", "plan.pdf", true],
    ]);
    // The record's url is the key of the copied file in the test file system, so this checks the
    // bytes and not just the record.
    expect(new TextDecoder().decode(files.files.get(stored[0]!.url!))).toBe("%PDF-1.4");
    // The copy in memory must show the new attachment too, as other users of the holder read it
    // without reloading.
    expect(holder.copy!.work!.attachments).toHaveLength(1);
  });

  it("refuses a file over 50 MB with a clear message", async () => {
    const { view } = await show({ ...KINDS }, I18n.fr);
    await chooseKind(view, 2);
    // The size given is 62,914,560 bytes while read would return an empty array, so the refusal
    // can rest only on the size field.
    picker.next = { name: "film.mp4", size: 60 * 1024 * 1024, read: async () => new Uint8Array() };
    await click(view.container.querySelector(".add-attachment-file"));
    expect(view.container.querySelector(".add-attachment-pending")).toBeNull();
    // The text has a no-break space before the colon; an ordinary space would not match.
    expect(snackBarStore.getSnapshot()?.text).toBe(
      "Le fichier dépasse 50 Mo\u00a0: il ne peut pas être ajouté",
    );
  });

  it.each([
    [
      "without a back camera",
      (c: MemoryCamera) => (c.cameras = [{ id: "1", name: "Front", lensDirection: "front" as const }]),
      "Cannot load camera state: No back camera",
    ],
    [
      "when the cameras cannot be listed",
      (c: MemoryCamera) => (c.listFailure = new Error("NotAllowedError")),
      "Cannot load camera state: NotAllowedError",
    ],
  ])(
    "says that the camera cannot be used %s; a file can still be picked",
    async (_what, setUp, textShown) => {
      // Must come before show, because the cameras are listed once, when the page mounts.
      setUp(camera);
      const { view } = await show();
      expect(snackBarStore.getSnapshot()?.text).toBe(textShown);
      await chooseKind(view, 1);
      // Without a camera description the photo button stays disabled even though a kind is chosen;
      // picking a file does not depend on it.
      expect((view.container.querySelector(".add-attachment-photo") as HTMLIonButtonElement).disabled).toBe(
        true,
      );
      picker.next = bytesFile("n.txt", new TextEncoder().encode("notice"));
      await click(view.container.querySelector(".add-attachment-file"));
      expect(view.container.querySelector(".add-attachment-pending")?.textContent).toBe("n.txt");
    },
  );
});

describe("the camera page's state", () => {
  const back = { id: "0", name: "Back", lensDirection: "back" as const };

  it("makes one capture at a time and gives the picture", async () => {
    let release!: () => void;
    // The gate keeps the first capture unfinished until release is called, which gives the second
    // call a capture to collide with.
    camera.captureGate = new Promise<void>((r) => {
      release = r;
    });
    const state = new TakePhotoState(back);
    const first = state.takePicture();
    const second = state.takePicture();
    // The camera opens asynchronously, so the controller may not exist yet right after the two
    // calls.
    await vi.waitFor(() => expect(camera.controllers[0]?.captures).toBe(1));
    // The refused call resolves to null while the first is still held; it neither waits for the
    // first nor shares its picture.
    expect(await second).toBeNull();
    release();
    const picture = await first;
    expect(picture?.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    expect(camera.controllers[0]!.captures).toBe(1);
    // Releasing disposes of the controller, and a later takePicture gives null instead of opening
    // the camera again.
    state.release();
    expect(camera.controllers[0]!.disposed).toBe(true);
    expect(await state.takePicture()).toBeNull();
  });

  it("shows a failed capture and stays ready for another", async () => {
    camera.captureFailure = new Error("Camera busy");
    const state = new TakePhotoState(back);
    expect(await state.takePicture()).toBeNull();
    expect(snackBarStore.getSnapshot()?.text).toBe("Cannot execute shot action: Camera busy");
    // The failure is lifted on the same state object, so the next capture proves that the failed
    // one left it usable.
    camera.captureFailure = null;
    expect(await state.takePicture()).not.toBeNull();
    state.release();
  });

  it("makes no capture with a camera that cannot be opened, and releases one opened after leaving", async () => {
    camera.openFailure = new Error("Camera in use");
    const failed = new TakePhotoState(back);
    expect(await failed.takePicture()).toBeNull();
    expect(snackBarStore.getSnapshot()?.text).toBe("Cannot load camera state: Camera in use");
    camera.openFailure = null;
    const left = new TakePhotoState(back);
    // Released before the opening has finished: the future then gives null, and the controller
    // that arrives late is disposed of, so the camera is not left open.
    left.release();
    expect(await left._initializeControllerFuture).toBeNull();
    expect(camera.controllers.at(-1)!.disposed).toBe(true);
  });
});

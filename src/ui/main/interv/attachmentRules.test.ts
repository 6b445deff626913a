/*
 * Checks the rules of the attachments pages on records built in memory: a document's kind, which
 * documents are listed, what a swipe does to the list, and which kinds are offered or still
 * missing. The helpers doc and intervention build the input from stored or delivered JSON, and a
 * test gives only the fields that matter to it. The rules return results without storing anything,
 * so several tests also check that the lists passed in are unchanged.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Attachment } from "../../../data/functional/Attachment";
import { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { InterventionWork } from "../../../data/functional/InterventionWork";
import { DataHooks, resetDataHooksForTests } from "../../../data/hooks";
import {
  attachmentSubtitle,
  canSwipeAway,
  documentKind,
  isMissingMandatoryKind,
  listedAttachments,
  loadAttachmentTypes,
  withoutAttachment,
} from "./attachmentRules";

// The language hook set by the sorting test is global and would otherwise carry over into later
// tests.
afterEach(() => resetDataHooksForTests());

function doc(fields: Record<string, unknown>): Attachment {
  // The default address keeps a document from being left out for a blank one; a test that wants
  // that sets url itself.
  return Attachment.fromStoredJson({ id: 1, url: "https://h/f.pdf", ...fields });
}

function intervention(
  fields: Record<string, unknown>,
  attachments: Attachment[] | null = null,
): InterventionInfo {
  const info = InterventionInfo.fromJson({
    intervID: 9,
    intervDate: new Date(2026, 11, 26).getTime(),
    ...fields,
  });
  const work = new InterventionWork(9);
  work.attachments = attachments;
  // A work record is attached even when there are no documents; its list is then null, which the
  // rules read as empty.
  info.attachWork(work);
  return info;
}

describe("the kind of a document by its address", () => {
  // Only the end of the path counts. In "download?name=a.pdf" the ending sits in the query, and
  // the path of "a.pdf/?x" ends with a slash, so both are "other".
  it.each([
    ["https://h/files/a.pdf", "pdf"],
    ["https://h/files/a.pdf?interv=4#p2", "pdf"],
    ["https://h/files/a.pdf/?x", "other"],
    ["https://h/files/a.PDF", "other"],
    ["https://h/files/a.JPG", "other"],
    ["https://h/files/a.png", "image"],
    ["https://h/files/a.jpg", "image"],
    ["https://h/files/a.jpeg?w=10", "image"],
    ["https://h/files/a.gif", "image"],
    ["https://h/download?name=a.pdf", "other"],
    ["/documents/zun-interv-data/added/1/2/7f3e.jpg", "image"],
    ["/documents/zun-interv-data/added/1/2/7f3e", "other"],
    ["https://h/notice.txt", "other"],
  ])("%s is %s", (url, kind) => {
    expect(documentKind(url)).toBe(kind);
  });
});

describe("the listed documents", () => {
  it("keeps downloaded and not deleted or added ones with an address, in list order", () => {
    const docs = [
      doc({ id: 1, downloaded: true }),
      doc({ id: 2, downloaded: true, deleted: true }),
      doc({ id: 3, downloaded: false }),
      doc({ id: -4, added: true, downloaded: false }),
      doc({ id: 5, downloaded: true, url: "   " }),
      doc({ id: -6, added: true, url: null }),
      doc({ id: 7, downloaded: true, deleted: false }),
      doc({ id: -8, added: true, deleted: true }),
    ];
    const work = new InterventionWork(9);
    work.attachments = docs;
    // Document 2 is out as deleted, 3 as not downloaded, 5 and -6 for want of an address. Document
    // -8 stays although it is marked deleted, because that mark is checked only for downloaded
    // documents.
    expect(listedAttachments(work).map((a) => a.id)).toEqual([1, -4, 7, -8]);
    expect(listedAttachments(null)).toEqual([]);
    expect(listedAttachments(new InterventionWork(9))).toEqual([]);
  });

  // A blank kind gives no second line at all, even when there is an owner; a blank owner just
  // leaves its line out.
  it.each([
    [{ typeDesc: "Rapport", ownerEntityName: "produit" }, "Rapport\nproduit"],
    [{ typeDesc: "Rapport", ownerEntityName: "  " }, "Rapport"],
    [{ typeDesc: " ", ownerEntityName: "produit" }, null],
    [{}, null],
  ])("writes the second line of %j as %j", (fields, line) => {
    expect(attachmentSubtitle(doc(fields))).toBe(line);
  });
});

describe("swiping a document away", () => {
  const writable = {
    writeAttachmentTypes: [
      { id: 2, desc: "Photo" },
      { id: -999, desc: "Rapport signé" },
    ],
  };

  // Kind -999 can be swiped away although it is not offered for a new document. A document without
  // a kind is refused whatever the list holds.
  it.each([
    [2, true],
    [-999, true],
    [3, false],
    [null, false],
  ])("kind %s may be swiped away: %s", (typeID, allowed) => {
    expect(canSwipeAway(doc({ typeID }), intervention(writable))).toBe(allowed);
  });

  it("is refused without writable kinds", () => {
    expect(canSwipeAway(doc({ typeID: 2 }), intervention({}))).toBe(false);
  });

  it("drops an added document, marks another deleted on a new record, and finds nothing else", () => {
    const server = doc({ id: 31, downloaded: true });
    const added = doc({ id: -5, added: true, url: "/documents/x.jpg" });
    const list = [server, added];
    // Matching goes by id together with the added flag, not by object.
    const afterAdded = withoutAttachment(list, added);
    expect(afterAdded?.attachments).toEqual([server]);
    // The dropped document is handed back because removeAttachment needs its address to delete the
    // file once the record is stored.
    expect(afterAdded?.dropped).toBe(added);
    const afterServer = withoutAttachment(list, server)!;
    // The marked document keeps its place in the list, and the other one is not touched.
    expect(afterServer.attachments.map((a) => [a.id, a.deleted])).toEqual([
      [31, true],
      [-5, null],
    ]);
    // The list given stays as it was.
    expect(server.deleted).toBeNull();
    expect(list).toHaveLength(2);
    // Null tells the caller that nothing matched, and removeAttachment then stores nothing.
    expect(withoutAttachment(list, doc({ id: 99 }))).toBeNull();
  });
});

describe("the kinds offered for a new document", () => {
  it("orders them by description code unit by code unit without kind -999, on a copy", () => {
    // In French, kind 2 is described as "Bon" and not "Zz", which moves it from the middle of the
    // order to the front.
    DataHooks.provide({ appLanguage: () => "fr" });
    const info = intervention({
      writeAttachmentTypes: [
        { id: 1, desc: "photo" },
        { id: -999, desc: "Rapport signé" },
        { id: 2, desc: "Zz", i18nDesc: { fr: "Bon" } },
        { id: 3, desc: "Étiquette" },
        { id: 4, desc: "Photo" },
      ],
    });
    // By first code unit: B is 66, P 80, p 112 and É 201. Sorting by the rules of a language would
    // put "Étiquette" before "Photo".
    expect(loadAttachmentTypes(info).map((k) => k.id)).toEqual([2, 4, 1, 3]);
    // The delivered list keeps its order and kind -999, which stays removable.
    expect(info.writeAttachmentTypes!.map((k) => k.id)).toEqual([1, -999, 2, 3, 4]);
    // Leaving -999 out of the delivered list itself would make such documents impossible to swipe
    // away.
    expect(canSwipeAway(doc({ typeID: -999 }), info)).toBe(true);
    expect(loadAttachmentTypes(intervention({}))).toEqual([]);
  });

  it("names a mandatory kind missing until a document of it that is not deleted is there", () => {
    const fields = { mandatoryAttachmentTypes: [{ id: 2, desc: "Photo" }] };
    // Parsed through an intervention to get a real kind object; it is a different object from the
    // mandatory one, and the two are matched by id.
    const kind = InterventionInfo.fromJson({ writeAttachmentTypes: [{ id: 2, desc: "Photo" }] })
      .writeAttachmentTypes![0]!;
    const other = InterventionInfo.fromJson({ writeAttachmentTypes: [{ id: 3, desc: "Bon" }] })
      .writeAttachmentTypes![0]!;
    expect(isMissingMandatoryKind(kind, intervention(fields))).toBe(true);
    // A document marked deleted does not count, so the kind is still missing.
    expect(isMissingMandatoryKind(kind, intervention(fields, [doc({ typeID: 2, deleted: true })]))).toBe(
      true,
    );
    expect(isMissingMandatoryKind(kind, intervention(fields, [doc({ typeID: 2, added: true })]))).toBe(false);
    // Kind 3 is not mandatory, so it is not reported missing even though there is no document at
    // all.
    expect(isMissingMandatoryKind(other, intervention(fields))).toBe(false);
  });
});

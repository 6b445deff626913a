/*
 * Checks the URI builders directly and the other widget helpers through WidgetUtils. The launcher
 * tests install a recording launcher with providePlatform, then read the messages back from the
 * snack bar store, which is shared and so reset before each test. The transferability tests send
 * real requests to a REST server started once for the group: a reply is queued first, then the
 * call is made, then the log is read. The work-record tests need no server or platform and build
 * their entities by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ClientEnv, setUpClient } from "../../backend/ws/testing/clientSetup";
import { type RestServer, startRestServer } from "../../backend/ws/testing/restServer";
import { CurrentConfig } from "../../config/CurrentConfig";
import { Maps } from "../../data/AppSettings";
import { Attachment } from "../../data/functional/Attachment";
import { AttachmentType } from "../../data/functional/BaseEntity";
import { CostInfo } from "../../data/functional/CostInfo";
import { InterventionInfo } from "../../data/functional/InterventionInfo";
import { InterventionWork } from "../../data/functional/InterventionWork";
import { PartInfo } from "../../data/functional/PartInfo";
import { I18n } from "../../i18n";
import { providePlatform } from "../../platform";
import type { UriLauncher } from "../../platform/launcher";
import { snackBarStore } from "../runtime/snackbar";
import { WidgetUtils } from "../WidgetUtils";
import { mailUri, mapsUri, phoneUri } from "./launch";

/**
 * Keeps questions and launches apart because tryLaunch calls canLaunch first: a URI refused by
 * "accepts" ends up in "asked" only. One that is accepted is recorded in "opened" even when
 * "opens" is false and the launch reports failure.
 */
class RecordingLauncher implements UriLauncher {
  opened: string[] = [];
  asked: string[] = [];
  constructor(
    private readonly accepts: (uri: string) => boolean,
    private readonly opens = true,
  ) {}
  async canLaunch(uri: string) {
    this.asked.push(uri);
    return this.accepts(uri);
  }
  async launch(uri: string) {
    this.opened.push(uri);
    return this.opens;
  }
}

describe("launch URIs", () => {
  // Letters and punctuation are dropped, not cut off at the first bad character:
  // "0612;phone-context=evil?x=1" keeps 0612 and the final 1, hence 06121. The "#" survives the
  // filter and is escaped afterwards.
  it.each([
    ["  +33 6 12 34 56 78 ", "tel:+33612345678"],
    ["01.23.45.67.89", "tel:0123456789"],
    ["*31#0612", "tel:*31%230612"],
    ["0612;phone-context=evil?x=1", "tel:06121"],
    ["   ", null],
    ["abc", null],
  ])("phone %j", (input, expected) => {
    expect(phoneUri(input)).toBe(expected);
  });

  // The split is at the last "@". In the second case the domain part is therefore "x.fr&body=hi",
  // and the earlier "@" belongs to the local part, where it becomes %40.
  it.each([
    [" jean.dupont@example.fr ", "mailto:jean.dupont@example.fr"],
    ["a@b.fr?cc=boss@x.fr&body=hi", "mailto:a%40b.fr%3Fcc%3Dboss@x.fr%26body%3Dhi"],
    ["a@b.fr,c@d.fr", "mailto:a%40b.fr%2Cc@d.fr"],
    ["", null],
  ])("mail %j", (input, expected) => {
    expect(mailUri(input)).toBe(expected);
  });

  // Whole numbers are expected with a decimal, so 2.0, which JavaScript holds as 2, must come back
  // as "2.0" from formatDecimal.
  it.each([
    [Maps.WAZE, 48.8566, 2.0, "waze://?ll=48.8566,2.0&navigate=yes"],
    [Maps.GOOGLE, 48.8566, 2.35, "google.navigation:q=48.8566,2.35"],
    [Maps.GOOGLE, -33, 151, "google.navigation:q=-33.0,151.0"],
    [Maps.UNDEFINED, 48.8566, 2.0, null],
    [null, 48.8566, 2.0, null],
    [Maps.WAZE, Number.NaN, 2.0, null],
  ])("maps %s %d,%d", (maps, lat, lng, expected) => {
    expect(mapsUri(maps, lat, lng)).toBe(expected);
  });
});

describe("launchers", () => {
  let detach: () => void;
  beforeEach(() => {
    // The store and the configuration outlive a test. Without these resets, a message or a maps
    // setting left by one test would reach the next.
    snackBarStore.resetForTests();
    detach = snackBarStore.attachHost();
    CurrentConfig.resetInstanceForTests();
  });
  afterEach(() => {
    detach();
    I18n.current = null;
  });

  // The entry on display comes first, then the waiting ones, so the texts are in the order they
  // were requested. With nothing on display the first element is undefined: an empty store gives
  // [undefined], not [].
  const shown = () => [snackBarStore.getSnapshot(), ...snackBarStore.pending].map((e) => e?.text);

  it("opens the trimmed number and shows nothing when the phone app takes it", async () => {
    const launcher = new RecordingLauncher(() => true);
    providePlatform({ launcher });
    await WidgetUtils.launchPhone("  0612345678  ");
    expect(launcher.opened).toEqual(["tel:0612345678"]);
    expect(shown()).toEqual([undefined]);
  });

  it("shows the snack bar of the language when nothing can open the URI or opening fails", async () => {
    providePlatform({ launcher: new RecordingLauncher(() => false) });
    I18n.current = I18n.fr;
    await WidgetUtils.launchPhone("0612");
    await WidgetUtils.launchMail("a@b.fr");
    I18n.current = I18n.en;
    // This launcher accepts the URI but fails to open it, the other way for tryLaunch to return
    // false. The language is switched between calls while earlier messages wait, so each text must
    // be fixed when its call is made.
    providePlatform({ launcher: new RecordingLauncher(() => true, false) });
    await WidgetUtils.launchMail("a@b.fr");
    expect(shown()).toEqual([
      "Impossible d'ouvrir l'application téléphone",
      "Impossible d'ouvrir l'application email",
      "Cannot open mail application",
    ]);
  });

  it("launches no maps app without a navigation setting and names it in the snack bar", async () => {
    const launcher = new RecordingLauncher(() => true);
    providePlatform({ launcher });
    I18n.current = I18n.en;
    await WidgetUtils.launchMaps(48.8566, 2.0); // no app settings at all
    CurrentConfig.instance.appSettings = { maps: Maps.UNDEFINED } as never;
    I18n.current = I18n.fr;
    await WidgetUtils.launchMaps(48.8566, 2.0);
    CurrentConfig.instance.appSettings = { maps: Maps.WAZE } as never;
    await WidgetUtils.launchMaps(48.8566, 2.0);
    // Without a navigation setting mapsUri returns null and the launcher is not even asked, so
    // only the Waze call leaves a trace here.
    expect(launcher.asked).toEqual(["waze://?ll=48.8566,2.0&navigate=yes"]);
    expect(shown()).toEqual(
      [
        "Cannot open 'not defined' maps application",
        "Impossible d'ouvrir l'application 'carte' non défini",
        undefined,
      ].filter((t) => t !== undefined),
    );
  });

  it("names the app that could not be opened", async () => {
    providePlatform({ launcher: new RecordingLauncher(() => false) });
    I18n.current = I18n.en;
    CurrentConfig.instance.appSettings = { maps: Maps.GOOGLE } as never;
    await WidgetUtils.launchMaps(1, 2);
    // The position is valid, so the failure comes from canLaunch, and the label is the setting's
    // short name instead of "not defined".
    expect(shown()).toEqual(["Cannot open 'GOOGLE' maps application"]);
  });
});

describe("isInterventionTransferable against a back end", () => {
  let server: RestServer;
  let env: ClientEnv;
  beforeAll(async () => {
    server = await startRestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    env = await setUpClient(server.endpoint);
    // Empties the log in place, since the server and its log are shared by the whole group.
    server.log.length = 0;
  });

  it("allows the change offline and without a token, sending nothing", async () => {
    env.setOnlineSetting(false);
    expect(await WidgetUtils.isInterventionTransferable(7)).toBe(true);
    env.setOnlineSetting(true);
    env.setTokens({ idToken: "id", accessToken: null });
    expect(await WidgetUtils.isInterventionTransferable(7)).toBe(true);
    expect(server.log).toEqual([]);
  });

  // Only the number 1 allows the change once a data object is present: true and "1" fail the
  // strict comparison, and so does an empty object, whereas missing or null data allows it. The
  // 1.0 case is sent raw because serialising the JavaScript value would write 1.
  it.each([
    ["status 500", { status: 500, data: { transferable: 0 } }, true],
    ["blank body", { status: 200, raw: "  " }, true],
    ["data null", { status: 200, data: null }, true],
    ["data missing", { status: 200, raw: '{"messages":[]}' }, true],
    ["transferable 1", { status: 200, data: { transferable: 1 } }, true],
    ["transferable 1.0", { status: 200, raw: '{"data":{"transferable":1.0}}' }, true],
    ["transferable 0", { status: 200, data: { transferable: 0 } }, false],
    ["transferable true", { status: 200, data: { transferable: true } }, false],
    ["transferable '1'", { status: 200, data: { transferable: "1" } }, false],
    ["empty data object", { status: 200, data: {} }, false],
  ])("%s", async (_name, reply, expected) => {
    server.queue("GET intervention/transferable", reply);
    expect(await WidgetUtils.isInterventionTransferable(42)).toBe(expected);
    expect(server.log.at(-1)?.query).toEqual({ "interv-id": "42" });
  });

  // The array has to be rejected by answer.json() itself: past that point it would have no "data"
  // and count as allowed. The last two cases parse well and reach the TypeError in
  // readTransferable.
  it.each([
    ["a JSON array", "[]"],
    ["not JSON", "<html>"],
    ["data a text", '{"data":"yes"}'],
    ["data a list", '{"data":[1]}'],
  ])("raises on %s", async (_name, raw) => {
    server.queue("GET intervention/transferable", { status: 200, raw });
    await expect(WidgetUtils.isInterventionTransferable(42)).rejects.toThrow();
  });

  it("follows the sandbox's answer for a refused intervention", async () => {
    // No reply is queued here, so the answer comes from the server's fixture, where only
    // intervention 9 is set to 0.
    server.fixture.transferable.set(9, 0);
    expect(await WidgetUtils.isInterventionTransferable(9)).toBe(false);
    expect(await WidgetUtils.isInterventionTransferable(10)).toBe(true);
  });
});

describe("work-record tests", () => {
  function type(id: number, desc: string) {
    return AttachmentType.fromJson({ id, code: `T${id}`, desc });
  }
  // "deleted" may be null because only true counts as deleted; null and false both leave the
  // attachment valid.
  function attachment(typeID: number, deleted: boolean | null) {
    const a = Attachment.fromJson({ id: -typeID, typeID });
    a.deleted = deleted;
    return a;
  }
  function cost(consumed: boolean | null) {
    const c = CostInfo.fromJson({ costID: 1 });
    c.consumed = consumed;
    return c;
  }

  it("lists the mandatory attachments missing, by stored description", () => {
    const i = new InterventionInfo();
    expect(WidgetUtils.getMissingAttachments(i)).toBe("");
    i.mandatoryAttachmentTypes = [type(1, "A"), type(2, "B")];
    expect(WidgetUtils.getMissingAttachments(i)).toBe("A, B");
    i.work = new InterventionWork(1);
    i.work.attachments = [attachment(1, true)];
    expect(WidgetUtils.getMissingAttachments(i)).toBe("A, B");
    // A second attachment of type 1 satisfies the requirement although the deleted one is still in
    // the list.
    i.work.attachments.push(attachment(1, null));
    expect(WidgetUtils.getMissingAttachments(i)).toBe("B");
    i.work.attachments.push(attachment(2, false));
    expect(WidgetUtils.getMissingAttachments(i)).toBe("");
  });

  it("finds services not consumed and parts to order per product", () => {
    const i = new InterventionInfo();
    i.work = new InterventionWork(1);
    expect(WidgetUtils.existNotConsumedService(i, -1)).toBe(false);
    expect(WidgetUtils.existNotConsumedParts(i, -1)).toBe(false);
    // One cost whose flag is not true is enough, so the null under product 5 counts as not
    // consumed. Product 6 has an empty list and gives false, like a product with no entry.
    i.work.costs = new Map([
      [-1, [cost(true), cost(true)]],
      [5, [cost(true), cost(null)]],
      [6, []],
    ]);
    expect(WidgetUtils.existNotConsumedService(i, -1)).toBe(false);
    expect(WidgetUtils.existNotConsumedService(i, 5)).toBe(true);
    expect(WidgetUtils.existNotConsumedService(i, 6)).toBe(false);
    i.work.requestedParts = new Map([
      [-1, [PartInfo.fromJson({ partID: 3 })]],
      [5, []],
    ]);
    // For parts, being in the list is enough; no consumed flag is looked at.
    expect(WidgetUtils.existNotConsumedParts(i, -1)).toBe(true);
    expect(WidgetUtils.existNotConsumedParts(i, 5)).toBe(false);
    expect(WidgetUtils.existNotConsumedParts(new InterventionInfo(), -1)).toBe(false);
  });
});

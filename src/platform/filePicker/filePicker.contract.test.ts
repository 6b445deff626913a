// The file picker contract against the memory picker and the Android one over a stand-in of the file
// picker plugin; then what the Android one asks of the plugin and makes of its answers.
import { describe, expect, it } from "vitest";
import { FakeFilesystem } from "../files/capacitorFilesystem.fake";
import { type FilePickerHarness, filePickerContract } from "./contract";
import { FakeFilePicker } from "./filePicker.fake";
import { MemoryFilePicker } from "./filePicker.memory";
import { NativeFilePicker } from "./filePicker.native";
import { bytesFile } from "./index";

/**
 * Runs one set of contract cases over two pickers, then looks closely at the native one's exchange
 * with its plugin. Each entry pairs a label with a factory, and each contract case calls the
 * factory itself, so no picker state passes from one case to another. A case reaches its picker
 * only through `offer`, which stores the answer that the next `pickFile` will consume.
 */
const implementations: [string, () => Promise<FilePickerHarness>][] = [
  [
    "memory",
    async () => {
      const picker = new MemoryFilePicker();
      return {
        picker,
        offer: (file) => {
          picker.next = file === "closes" ? null : bytesFile(file.name, file.bytes);
        },
      };
    },
  ],
  [
    "native",
    async () => {
      const plugin = new FakeFilePicker();
      const picker = new NativeFilePicker(plugin, new FakeFilesystem(plugin.device));
      // Counts the offers so that each document gets its own URI; the device keys content by URI,
      // and a repeated one would replace the bytes of an earlier pick.
      let n = 0;
      return {
        picker,
        offer: (file) => {
          plugin.next =
            file === "closes"
              ? "closes"
              : [
                  {
                    uri: `content://com.android.providers.downloads.documents/document/msf%3A${++n}`,
                    name: file.name,
                    mimeType: "application/octet-stream",
                    bytes: file.bytes,
                  },
                ];
        },
      };
    },
  ],
];

describe.each(implementations)("%s file picker", (_name, make) => {
  it.each(filePickerContract)("$name", (c) => c.run(make));
});

describe("native file picker with the file picker plugin", () => {
  function setUp() {
    const plugin = new FakeFilePicker();
    const files = new FakeFilesystem(plugin.device);
    return { plugin, files, picker: new NativeFilePicker(plugin, files) };
  }

  const doc = (name: string, bytes = Uint8Array.of(1, 2, 3)) => ({
    uri: "content://com.android.externalstorage.documents/document/primary%3ADownload%2Fplan.dwg",
    name,
    mimeType: "application/acad",
    bytes,
  });

  it("asks for one file of any type without its data, and reads it only when the file is read", async () => {
    const { plugin, files, picker } = setUp();
    plugin.next = [doc("plan.dwg"), doc("other.dwg")];
    const file = await picker.pickFile();
    expect(plugin.options).toEqual([{ limit: 1, readData: false }]);
    // Still empty after the pick, which shows that `pickFile` alone reads nothing.
    expect(files.calls).toEqual([]);
    expect(await file?.read()).toEqual(Uint8Array.of(1, 2, 3));
    expect(files.calls).toEqual([{ method: "readFile", directory: undefined, path: doc("").uri }]);
  });

  it.each([
    ["a display name", "plan.dwg", "plan.dwg"],
    ["the URI's last segment", "primary:Download/plan.dwg", "plan.dwg"],
    ["nothing", "", "document"],
  ])("names the file by its own name when the provider gives %s", async (_l, given, name) => {
    const { plugin, picker } = setUp();
    plugin.next = [doc(given)];
    expect((await picker.pickFile())?.name).toBe(name);
  });

  it("a picker that fails rejects with its text; an empty answer gives nothing", async () => {
    const { plugin, picker } = setUp();
    plugin.next = { fails: "pickFiles failed." };
    await expect(picker.pickFile()).rejects.toThrow("pickFiles failed.");
    // The failed pick already reset the outcome to "closes". An empty list takes another route to
    // null: the plugin resolves, and the picker finds no first file.
    plugin.next = [];
    expect(await picker.pickFile()).toBeNull();
  });

  it("a document whose grant is gone fails when read", async () => {
    const { plugin, picker } = setUp();
    plugin.next = [doc("plan.dwg")];
    const file = await picker.pickFile();
    // Dropping the content after the pick and before the read works because the bytes are fetched
    // only in `read`, which lets the file system's rejection through unchanged.
    plugin.device.content.clear();
    await expect(file?.read()).rejects.toThrow(/does not exist/);
  });
});

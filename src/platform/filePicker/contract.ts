// What every file picker must do, whether it is the memory picker or the Android one over a stand-in
// of its plugin (the browser's <input type=file> is driven by the browser tests).
import { type ContractCase, same } from "../contract/check";
import type { FilePicker } from "./index";

export interface FilePickerHarness {
  picker: FilePicker;
  /** At the next pick the technician picks this file of the device, or closes the picker. */
  offer(file: { name: string; bytes: Uint8Array } | "closes"): void;
}

const REPORT = { name: "Rapport de visite.pdf", bytes: new TextEncoder().encode("%PDF-1.7\n%\u00e9\n") };

export const filePickerContract: ContractCase<FilePickerHarness>[] = [
  {
    name: "gives the picked file's own name and size, then its whole content",
    async run(make) {
      const h = await make();
      h.offer(REPORT);
      const file = await h.picker.pickFile();
      same(
        file && { name: file.name, size: file.size },
        { name: REPORT.name, size: REPORT.bytes.byteLength },
        "the picked file",
      );
      same(await file?.read(), REPORT.bytes, "its content");
    },
  },
  {
    name: "a closed picker gives nothing, and the next pick works",
    async run(make) {
      const h = await make();
      h.offer("closes");
      same(await h.picker.pickFile(), null, "the closed picker");
      const empty = { name: "empty.txt", bytes: new Uint8Array(0) };
      h.offer(empty);
      const file = await h.picker.pickFile();
      same(file && [file.name, file.size], ["empty.txt", 0], "the next pick");
      same(await file?.read(), new Uint8Array(0), "its content");
    },
  },
];

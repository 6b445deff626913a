// Browser file picker: a one-file <input type=file> without a type filter. Chromium reports a closed
// dialog with the input's "cancel" event. The input is made by the press that opens it (a browser opens
// a file dialog only within a user gesture).
import type { DeviceFile, FilePicker } from "./index";

function fileOf(file: File): DeviceFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export class WebFilePicker implements FilePicker {
  pickFile(): Promise<DeviceFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.style.display = "none";
      input.setAttribute("data-file-picker", "");
      let settled = false;
      const done = (file: DeviceFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done(file ? fileOf(file) : null);
      });
      input.addEventListener("cancel", () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

// What every secure storage must do: texts by key, exactly as written, and quiet deletes.
import { type ContractCase, same } from "../contract/check";
import type { SecureStorage } from "./index";

const DATA_KEY = "com.dravo.zun.mobile.corvanto-data-key";

export const secureStorageContract: ContractCase<SecureStorage>[] = [
  {
    name: "reads what was written, exactly, and null for a missing entry",
    async run(make) {
      const s = await make();
      // An implementation with lasting storage may still hold this entry from an earlier run, so
      // it is deleted before the missing-entry check.
      await s.delete("auth.idToken");
      same(await s.read("auth.idToken"), null, "missing entry");
      const texts = [
        "eyJhbGciOi.x.y",
        "",
        " é \n 🔑 ",
        '{"a":1}',
        "2026-12-26T00:00:00.000Z",
        "1766707200000",
      ];
      // Each text overwrites the one before under the same key. The empty text must come back as
      // "" and not as null, and the last two, a date and a row of digits, must stay texts.
      for (const text of texts) {
        await s.write("auth.idToken", text);
        same(await s.read("auth.idToken"), text, `text ${JSON.stringify(text)}`);
      }
      await s.delete("auth.idToken");
    },
  },
  {
    name: "keeps entries apart, overwrites one and deletes one without touching the other",
    async run(make) {
      const s = await make();
      await s.write(DATA_KEY, "key-1");
      await s.write("auth.refreshToken", "r-1");
      await s.write(DATA_KEY, "key-2");
      // The second delete finds no entry and must still resolve; the data key written beside it
      // must survive both.
      await s.delete("auth.refreshToken");
      await s.delete("auth.refreshToken");
      same([await s.read(DATA_KEY), await s.read("auth.refreshToken")], ["key-2", null], "entries");
      await s.delete(DATA_KEY);
      same(await s.read(DATA_KEY), null, "deleted entry");
    },
  },
];

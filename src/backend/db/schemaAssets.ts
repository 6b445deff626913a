// The schema scripts bundled as text assets, by the asset names the database driver asks for.
const bundled = import.meta.glob("../../assets/schema*.sql", {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;

export const schemaAssets: ReadonlyMap<string, string> = new Map(
  Object.entries(bundled).map(([file, text]) => [`lib/src/assets/${file.split("/").pop()}`, text]),
);

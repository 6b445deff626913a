// The settings, connection, identity, discovery, catalogue-sync and bug-report records, and the codec.
export { AppSettings, Maps, MapsJson, ParseToString } from "./AppSettings";
export { BugReport } from "./BugReport";
export { ConnectSettings } from "./ConnectSettings";
export { formatDecimal } from "./formatDecimal";
export { type AttachmentFileSource, DataHooks, type DataHooksSet, resetDataHooksForTests } from "./hooks";
export {
  decodeJson,
  encodeJson,
  InvalidArgumentError,
  JsonDecimal,
  JsonEnum,
  JsonFormatError,
  JsonMap,
  type JsonObject,
  JsonReader,
  JsonRecord,
  JsonTypeError,
  type JsonValue,
  JsonWriter,
  jsonCopy,
  jsonEntries,
} from "./json";
export { OidcDiscovery } from "./OidcDiscovery";
export { SyncDataInfo } from "./SyncDataInfo";
export { UserInfo } from "./UserInfo";

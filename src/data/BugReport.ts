/*
 * Gathers the user, project, identity provider and message of a bug report as nullable fields that
 * the caller assigns after construction; `toJson` then leaves out the members that are still null.
 */
import { type JsonObject, JsonRecord, JsonWriter } from "./json";

/** The content of a bug-report package (writer only). */
export class BugReport extends JsonRecord {
  userID: string | null = null;
  projectID: string | null = null;
  projectEndpoint: string | null = null;
  oidcURL: string | null = null;
  clientID: string | null = null;
  message: string | null = null;

  toJson(): JsonObject {
    return new JsonWriter()
      .put("userID", this.userID)
      .put("projectID", this.projectID)
      .put("projectEndpoint", this.projectEndpoint)
      .put("oidcURL", this.oidcURL)
      .put("clientID", this.clientID)
      .put("message", this.message)
      .done();
  }
}

// Test support: an unsigned id token of a technician, as the configuration reads it.

export function testIdToken(sub: string): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
  return `${enc({ alg: "RS256" })}.${enc({ iss: "https://idp", aud: "app", exp: 2000000000, sub })}.sig`;
}

/*
 * Checks that https passes, that plain http passes only for loopback hosts, and that other schemes
 * fail even on 127.0.0.1.
 */
import { describe, expect, it } from "vitest";
import { isSecureOrLoopback } from "./secureUrl";

describe("secure or loopback addresses", () => {
  it.each([
    ["https://backend.example.com/x", true],
    ["http://127.0.0.1:8787/", true],
    ["http://127.0.0.9/", true],
    ["http://LOCALHOST/", true],
    ["http://[::1]:80/", true],
    ["http://backend.example.com/", false],
    ["http://127.example.com/", false],
    ["http://127.0.0.1.example.com/", false],
    ["ftp://127.0.0.1/", false],
    ["javascript:alert(1)", false],
  ])("%s is %s", (url, ok) => {
    // Lookalikes such as 127.0.0.1.example.com fail because the loopback pattern must match the
    // whole host.
    expect(isSecureOrLoopback(new URL(url))).toBe(ok);
  });
});

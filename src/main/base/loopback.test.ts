/*
 * Pins which URLs may carry a secret: https to any host, or plain http to a dotted 127.x.x.x
 * address.
 */
import { describe, expect, it } from "vitest";
import { isHttpsOrLoopbackHttp } from "./loopback.js";

describe("addresses a secret may be sent to", () => {
  it.each([
    ["https://api.github.com/repos/a/b", true],
    ["https://objects.example.com/blob?sig=1", true],
    ["http://127.0.0.1:4000/x", true],
    ["http://127.200.3.4/x", true],
    ["http://127.1/x", true],
    ["http://localhost:4000/x", false],
    ["http://127.0.0.1.example.com/x", false],
    ["http://api.github.com/x", false],
    ["http://10.0.0.5/x", false],
    ["http://128.0.0.1/x", false],
    ["http://[::1]:4000/x", false],
    ["ftp://127.0.0.1/x", false],
    ["file:///etc/passwd", false],
  ])("%s allowed: %s", (address, allowed) => {
    expect(isHttpsOrLoopbackHttp(new URL(address))).toBe(allowed);
  });
});

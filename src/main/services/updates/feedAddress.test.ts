import { describe, expect, it } from "vitest";
import { DEFAULT_UPDATE_API, isAllowedFeedUrl, resolveUpdateApiBase } from "./feedAddress.js";

describe("update feed addresses", () => {
  it.each([
    ["https://api.github.com/repos/a/b", true],
    ["https://objects.example.com/blob?sig=1", true],
    ["http://127.0.0.1:4000/x", true],
    ["http://127.200.3.4/x", true],
    ["http://localhost:4000/x", false],
    ["http://api.github.com/x", false],
    ["http://10.0.0.5/x", false],
    ["http://128.0.0.1/x", false],
    ["http://[::1]:4000/x", false],
    ["ftp://127.0.0.1/x", false],
    ["file:///etc/passwd", false],
  ])("%s allowed: %s", (address, allowed) => {
    expect(isAllowedFeedUrl(new URL(address))).toBe(allowed);
  });

  it.each([
    [undefined, DEFAULT_UPDATE_API],
    ["http://127.0.0.1:4100", "http://127.0.0.1:4100"],
    ["http://127.0.0.1:4100/api/", "http://127.0.0.1:4100/api"],
    ["http://192.168.1.20:4100", DEFAULT_UPDATE_API],
    ["https://updates.example.com", DEFAULT_UPDATE_API],
    ["http://localhost:4100", DEFAULT_UPDATE_API],
    ["not an address", DEFAULT_UPDATE_API],
  ])("AMBARO_UPDATE_API %s gives %s", (override, expected) => {
    const warnings: string[] = [];
    expect(resolveUpdateApiBase({ AMBARO_UPDATE_API: override }, (m) => warnings.push(m))).toBe(expected);
    expect(warnings.length > 0).toBe(override !== undefined && expected === DEFAULT_UPDATE_API);
  });
});

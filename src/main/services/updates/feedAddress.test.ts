import { describe, expect, it } from "vitest";
import { DEFAULT_UPDATE_API, resolveUpdateApiBase } from "./feedAddress.js";

describe("the release service address", () => {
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

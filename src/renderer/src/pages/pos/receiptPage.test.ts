// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { ReceiptBlock } from "./receiptBlock";
import { escapeHtml, receiptPageHtml } from "./receiptPage";

describe("escapeHtml", () => {
  // An ampersand is escaped even where it already begins an entity, so text typed that way prints
  // exactly as typed. The tag row also guards the order of replacement: handling `&` after `<`
  // would escape the result twice.
  it.each([
    ["Fish & Chips", "Fish &amp; Chips"],
    ["<b>x</b>", "&lt;b&gt;x&lt;/b&gt;"],
    [`Say "hi"`, "Say &quot;hi&quot;"],
    ["Mama's", "Mama&#39;s"],
    ["&amp;", "&amp;amp;"],
    ["Plain 123", "Plain 123"],
  ])("%j becomes %j", (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe("the receipt page", () => {
  // Has neither a copy mark nor a footer; the cases that need one spread it on top, and the others
  // check that its element is absent.
  const block: ReceiptBlock = {
    heading: "Safari Lodge",
    head: [
      { kind: "order", text: "ORDER #9" },
      { kind: "number", text: "Receipt #17" },
    ],
    items: [{ label: "Chips × 2", value: "KES 400.00" }],
    totals: [
      { label: "Subtotal", value: "KES 400.00" },
      { label: "TOTAL", value: "KES 400.00", grand: true },
    ],
    footer: null,
  };

  // Parsing the page lets the cases compare text as a browser reads it, with entities decoded.
  function parsed(html: string) {
    return new DOMParser().parseFromString(html, "text/html");
  }

  it("is a complete document titled by the receipt number", () => {
    const html = receiptPageHtml(block, 17);
    // Checked on the raw string, because the parser builds a whole document even from a fragment.
    expect(html.startsWith("<!DOCTYPE html>")).toBe(true);
    expect(parsed(html).title).toBe("Receipt #17");
  });

  it("draws the shop name, the order number and the grand total in their own styles", () => {
    const doc = parsed(receiptPageHtml(block, 17));
    expect(doc.querySelector(".shop")?.textContent).toBe("Safari Lodge");
    expect(doc.querySelector(".order")?.textContent).toBe("ORDER #9");
    expect([...doc.querySelectorAll(".grand span")].map((span) => span.textContent)).toEqual(["TOTAL", "KES 400.00"]);
    // The three rules are expected even though this block has no footer.
    expect(doc.querySelectorAll(".rule")).toHaveLength(3);
    expect(doc.querySelector("style")?.textContent).toContain("width: 300px");
  });

  it("marks a copy on paper in its own style, under the receipt number", () => {
    const copy: ReceiptBlock = {
      ...block,
      head: [...block.head, { kind: "copy", text: "*** COPY ***" }, { kind: "date", text: "2 Jan 2026, 09:15 am" }],
    };
    // Direct children without the shop name leave just the head lines, in document order, so the
    // copy mark's place is checked too.
    const lines = [...parsed(receiptPageHtml(copy, 17)).querySelectorAll(".receipt > .center:not(.shop)")];
    expect(lines.map((line) => line.textContent)).toEqual([
      "ORDER #9",
      "Receipt #17",
      "*** COPY ***",
      "2 Jan 2026, 09:15 am",
    ]);
    // Compares the whole class string, so an extra class or another order of the two would fail.
    expect(lines[2].className).toBe("center copy");
    expect(parsed(receiptPageHtml(block, 17)).querySelector(".copy")).toBeNull();
  });

  it("has no footer line without a footer", () => {
    // A null footer must leave out the element itself, not draw an empty one.
    expect(parsed(receiptPageHtml(block, 17)).querySelector(".footer")).toBeNull();
    const withFooter = parsed(receiptPageHtml({ ...block, footer: "Asante" }, 17));
    expect(withFooter.querySelector(".footer")?.textContent).toBe("Asante");
  });
});

/*
 * Drives the printing functions end to end, from request values to the bytes a printer would
 * receive, and checks those bytes as paper. Each rig joins the real encoder and driver to a
 * transport that records device steps instead of touching USB, and fixes the clock and the shared
 * printer setting. A test calls one print function, compares its reply, then decodes the single
 * recorded write into lines with their style, feeds, cuts and drawer kicks. Failures are set on
 * the transport or put in through the context, so the replies and the order of find, open, write
 * and close can be checked without hardware.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SuccessResult } from "../../db/types.js";
import { loadEncoder } from "../printerDriver.js";
import { createEscPosDriver } from "./driver.js";
import { decodeEscPos, printedText, type PrintedItem, type PrintedLine } from "./escposDecoder.js";
import { getPrinters, printReceipt, printShiftReport, testPrint, type PrintingContext } from "./printing.js";
import { createRecordingTransport, type RecordingTransport } from "./recordingTransport.js";
import type { ReceiptItem, ReceiptSale } from "./receiptLayout.js";

/**
 * Written out rather than imported from paper.ts, so a change to the printed rule shows up as a
 * failing expectation.
 */
const RULE = "--------------------------------";
/**
 * 09:15 UTC is 12:15 at UTC+3. The expected texts hold only while the code under test formats
 * moments in that zone; in another zone the hours differ and the comparisons fail.
 */
const NOW = new Date("2024-06-01T09:15:00.000Z");
/** The same moment on Nairobi's wall clock, written out, so the expectation does not reuse the code's conversion. */
const NOW_ON_PAPER = "1 Jun 2024, 12:15";

interface Rig {
  transport: RecordingTransport;
  context: PrintingContext;
  /**
   * The same mock that sits in the context, kept here with its mock type so a test can count the
   * reads or make one reject.
   */
  readPath: ReturnType<typeof vi.fn<() => Promise<string>>>;
}

/**
 * The argument is what the shared setting answers, not what is attached: the two printers are
 * there whatever it says. An empty string therefore plays a shop that has not chosen a printer.
 */
function rig(sharedPath = "1208:514"): Rig {
  const transport = createRecordingTransport({
    printers: [
      { vendorId: 1208, productId: 514 },
      { vendorId: 1155, productId: 22336 },
    ],
  });
  const readPath = vi.fn(async () => sharedPath);
  // A fresh context for each rig, so a test may replace its driver or set transport failures
  // without affecting the next test.
  const context: PrintingContext = {
    driver: createEscPosDriver(transport, loadEncoder()),
    readSharedPrinterPath: readPath,
    clock: () => NOW,
  };
  return { transport, context, readPath };
}

/** Everything the one print sent, read back as paper. */
function paper(transport: RecordingTransport): PrintedItem[] {
  const writes = transport.writes();
  // runPrintJob queues the whole layout and sends once. Checking for exactly one write keeps the
  // decoder from reading half a printout, and makes a print that sent nothing fail here.
  expect(writes).toHaveLength(1);
  return decodeEscPos(writes[0]);
}

/**
 * Gives the first line whose text matches exactly, so a repeated text such as the rule yields its
 * first occurrence. It throws with the whole printout in the message, because an undefined result
 * would only fail later and say less.
 */
function lineOf(items: PrintedItem[], text: string): PrintedLine {
  const line = items.find((item): item is PrintedLine => item.kind === "line" && item.text === text);
  if (!line) throw new Error(`No printed line ${JSON.stringify(text)} in ${JSON.stringify(printedText(items))}`);
  return line;
}

/**
 * Drops feeds, cuts and drawer kicks, since alignment, weight and underline can only be asserted
 * on lines of text.
 */
function linesOnly(items: PrintedItem[]): PrintedLine[] {
  return items.filter((item): item is PrintedLine => item.kind === "line");
}

/**
 * Flattens each event to text such as "open 1208:514", so one array comparison checks both the
 * order of the steps and the device they went to.
 */
function steps(transport: RecordingTransport): string[] {
  return transport.events.map((event) => `${event.kind} ${event.device}`);
}

// Puts console.error back after the test that silences it, even when an assertion there fails
// first.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Amounts are in cents, so 70000 prints as 700.00. There is no stored time here, which is why the
 * receipt shows the clock's moment, and the zero tax leaves out the tax line.
 */
const takeoutSale: ReceiptSale = {
  id: 41,
  order_number: 7,
  outlet_name: "Front Counter",
  customer_name: "Wanjiru",
  customer_phone: "0712345678",
  dining_mode: "takeaway",
  payment_method: "cash",
  subtotal: 70000,
  tax: 0,
  total: 70000,
  cash_tendered: 100000,
};
/**
 * The subtotal belongs to the whole line and is not multiplied by the quantity: 4 chapati at 20000
 * print as 200.00. The two lines add up to the sale's 70000.
 */
const takeoutItems: ReceiptItem[] = [
  { product_name: "Chapati", qty: 4, subtotal: 20000 },
  { product_name: "Beef Stew", qty: 1, subtotal: 50000 },
];

describe("the receipt", () => {
  it("prints a takeout order at double size, underlines from the receipt number on and kicks the drawer", async () => {
    const { transport, context } = rig();
    // The change is its own argument and not a field of the sale: 100000 tendered less 70000
    // leaves the 30000 printed as 300.00.
    const reply = await printReceipt(takeoutSale, takeoutItems, 30000, "Ambaro Hotel", "Asante sana!", context);
    expect(reply).toEqual({ success: true });
    const items = paper(transport);
    // The complete printout in order, so an extra line fails as well as an absent one. The sale is
    // a takeaway, yet with an order number no "Takeaway" line appears.
    expect(printedText(items)).toEqual([
      "Ambaro Hotel",
      "Front Counter",
      "ORDER #7",
      "Customer: Wanjiru",
      "Phone: 0712345678",
      "Receipt #41",
      NOW_ON_PAPER,
      RULE,
      "Chapati x 4   200.00",
      "Beef Stew x 1   500.00",
      RULE,
      "Subtotal: 700.00",
      "TOTAL: 700.00",
      "Cash: 1000.00",
      "Change: 300.00",
      RULE,
      "Asante sana!",
      "[feed 4]",
      "[cut]",
      "[drawer pin 2]",
    ]);

    // The double size must end with the order line: the phone line after it is back to one by one
    // but still bold.
    const order = lineOf(items, "ORDER #7");
    expect(order).toMatchObject({ align: "center", bold: true, underline: false, width: 2, height: 2, font: "A" });
    expect(lineOf(items, "Phone: 0712345678")).toMatchObject({ width: 1, height: 1, bold: true });
    // The comparison above has already proved that "Receipt #41" is there, so findIndex cannot
    // give -1 and make the slice start at the last line.
    const fromReceiptNumber = linesOnly(items).slice(linesOnly(items).findIndex((l) => l.text === "Receipt #41"));
    expect(fromReceiptNumber.every((l) => l.underline && !l.bold)).toBe(true);
    expect(lineOf(items, "Chapati x 4   200.00").align).toBe("left");
    expect(lineOf(items, "Asante sana!").align).toBe("center");
  });

  it("prints a room-charge sale without an id as NEW, with both room lines, all in bold", async () => {
    const { transport, context } = rig();
    const sale: ReceiptSale = {
      outlet_name: "",
      dining_mode: "room",
      room_number: "204",
      guest_name: "J. Otieno",
      payment_method: "room_charge",
      subtotal: 116000,
      tax: 16000,
      total: 132000,
    };
    const reply = await printReceipt(
      sale,
      [{ product_name: "Club Sandwich", qty: 2, subtotal: 116000 }],
      null,
      "",
      "",
      context,
    );
    expect(reply).toEqual({ success: true });
    const items = paper(transport);
    // Empty shop name, outlet and footer leave no blank lines behind, but the rule that comes
    // before the footer is still printed. The tax of 16000 is not zero, so it gets its line:
    // 1160.00 plus 160.00 makes 1320.00.
    expect(printedText(items)).toEqual([
      "Receipt #NEW",
      NOW_ON_PAPER,
      "Room: 204 - J. Otieno",
      "Room Charge: 204 - J. Otieno",
      RULE,
      "Club Sandwich x 2   1160.00",
      RULE,
      "Subtotal: 1160.00",
      "Tax: 160.00",
      "TOTAL: 1320.00",
      "Room Folio: 204",
      RULE,
      "[feed 4]",
      "[cut]",
      "[drawer pin 2]",
    ]);
    // With no order number there is no double-size line and no switch to underlining, so the bold
    // set by startPrintout lasts to the end.
    expect(linesOnly(items).every((l) => l.bold && !l.underline && l.width === 1)).toBe(true);
  });

  // An absent amount prints as 0.00 and does not drop its line. The reference line differs by
  // method: a plain M-Pesa payment prints it even when empty, a split payment only when there is a
  // reference.
  it.each<[string, ReceiptSale, unknown, string[]]>([
    [
      "a split payment without a reference",
      { payment_method: "split", subtotal: 150000, tax: 0, total: 150000, mpesa_amount: 100000, cash_amount: 50000 },
      0,
      ["M-Pesa: 1000.00", "Cash: 500.00"],
    ],
    [
      "a split payment with a reference and no amounts",
      { payment_method: "split", subtotal: 0, total: 0, mpesa_ref: "QWE123RTY" },
      0,
      ["M-Pesa: 0.00", "Cash: 0.00", "M-Pesa Ref: QWE123RTY"],
    ],
    ["an M-Pesa payment without a reference", { payment_method: "mpesa", subtotal: 0, total: 0 }, 0, ["M-Pesa Ref: "]],
    [
      "a cash sale with nothing tendered and no change given",
      { payment_method: "cash", subtotal: 35050, total: 35050 },
      undefined,
      ["Cash: 0.00", "Change: 0.00"],
    ],
    ["an unknown payment method", { payment_method: "voucher", subtotal: 100, total: 100 }, 0, []],
  ])("prints the payment lines of %s", async (_name, sale, change, paymentLines) => {
    const { transport, context } = rig();
    expect(await printReceipt(sale, [], change, "Shop", "", context)).toEqual({ success: true });
    const text = printedText(paper(transport));
    const totalAt = text.findIndex((line) => line.startsWith("TOTAL: "));
    // The search for the rule starts at the total, which skips the two rules printed earlier. What
    // lies between is exactly the payment block, and it is empty for an unknown method.
    expect(text.slice(totalAt + 1, text.indexOf(RULE, totalAt))).toEqual(paymentLines);
  });

  // Each row holds the sale, a run of lines that must appear next to each other in this order, and
  // lines that must not appear.
  it.each<[string, ReceiptSale, string[], string[]]>([
    [
      "a takeaway sale without an order number prints Takeaway and stays bold",
      { dining_mode: "takeaway", payment_method: "cash", subtotal: 0, total: 0 },
      ["Receipt #NEW", NOW_ON_PAPER, "Takeaway"],
      [],
    ],
    [
      "a table sale prints its table",
      { id: 3, dining_mode: "table", table_number: "T12", payment_method: "mpesa", subtotal: 0, total: 0 },
      ["Receipt #3", NOW_ON_PAPER, "Table: T12"],
      ["Takeaway"],
    ],
    [
      "a table sale without a table number and a room sale without a room print neither",
      { dining_mode: "room", guest_name: "Guest", payment_method: "room_charge", subtotal: 0, total: 0 },
      ["Receipt #NEW", NOW_ON_PAPER, RULE],
      ["Room: ", "Room Charge: "],
    ],
    [
      "an order number without customer details prints no customer lines",
      { order_number: 12, customer_name: "", customer_phone: null, payment_method: "cash", subtotal: 0, total: 0 },
      ["ORDER #12", "Receipt #NEW"],
      ["Customer: ", "Phone: "],
    ],
    [
      "customer details without an order number are not printed",
      { customer_name: "Akinyi", customer_phone: "0700000000", payment_method: "cash", subtotal: 0, total: 0 },
      ["Receipt #NEW"],
      ["Customer: Akinyi", "Phone: 0700000000"],
    ],
    [
      "a reprinted stored sale is marked a copy and prints the sale's own time, not the moment of printing",
      { id: 42, created_at: "2024-05-30 21:07:45", copy: true, payment_method: "cash", subtotal: 0, total: 0 },
      ["Receipt #42", "*** COPY ***", "30 May 2024, 21:07"],
      [NOW_ON_PAPER],
    ],
    [
      "a stored sale printed without the copy flag carries its own time and no mark",
      { id: 42, created_at: "2024-05-30 21:07:45", payment_method: "cash", subtotal: 0, total: 0 },
      ["Receipt #42", "30 May 2024, 21:07"],
      ["*** COPY ***"],
    ],
    [
      "a stored time that does not read falls back to the moment of printing",
      { id: 42, created_at: "garbled", copy: true, payment_method: "cash", subtotal: 0, total: 0 },
      ["Receipt #42", "*** COPY ***", NOW_ON_PAPER],
      ["garbled"],
    ],
  ])("%s", async (_name, sale, inOrder, absent) => {
    const { transport, context } = rig();
    expect(await printReceipt(sale, [], 0, "", "", context)).toEqual({ success: true });
    const items = paper(transport);
    const text = printedText(items);
    const start = text.indexOf(inOrder[0]);
    expect(text.slice(start, start + inOrder.length)).toEqual(inOrder);
    // On an array toContain compares whole entries, so "Customer: " here means that label with
    // nothing after it, not any line beginning with it.
    for (const line of absent) expect(text).not.toContain(line);
    // The loose comparison covers both null and undefined. Only the row with an order number is
    // exempt, because the number is what ends the bold.
    if (sale.order_number == null) expect(linesOnly(items).every((l) => l.bold && !l.underline)).toBe(true);
  });

  it("reads the printer from the shared settings and never from the request", async () => {
    const { transport, context, readPath } = rig("1155:22336");
    // The sale carries a path to the other attached printer, so a print that took its path from
    // the request would still succeed and would show up only in the steps.
    const sale = { ...takeoutSale, printerPath: "1208:514" };
    expect(await printReceipt(sale, takeoutItems, 0, "Shop", "", context)).toEqual({ success: true });
    expect(readPath).toHaveBeenCalledTimes(1);
    expect(steps(transport)).toEqual(["find 1155:22336", "open 1155:22336", "write 1155:22336", "close 1155:22336"]);
  });

  // The rows fail one check each in printReceipt: the sale must be a plain record, the items an
  // array, and every item a record itself.
  it.each<[string, unknown, unknown]>([
    ["no sale", null, []],
    ["a sale that is not a record", "sale", []],
    ["lines that are not a list", takeoutSale, "items"],
    ["a line that is not a record", takeoutSale, [null]],
  ])("refuses %s before anything is opened, so the drawer stays shut", async (_name, sale, items) => {
    const { transport, context, readPath } = rig();
    expect(await printReceipt(sale, items, 0, "Shop", "", context)).toEqual({
      success: false,
      error: "Invalid receipt request",
    });
    expect(transport.events).toEqual([]);
    // The request is checked before the setting is read, so a malformed one costs no call to the
    // settings.
    expect(readPath).not.toHaveBeenCalled();
  });
});

describe("the Z-report", () => {
  // The opening time has no zone and is taken as UTC, so 05:30 prints as 08:30; the closing time
  // names its zone, and 14:45 UTC prints as 17:45. The variance is the count less the expectation,
  // 1250250 - 1250000 = 250 cents. The sales and expense totals are passed but not printed.
  const report = {
    shopName: "Ambaro Hotel",
    openedAt: "2024-06-01 05:30:00",
    closedAt: "2024-06-01T14:45:10.000Z",
    expected: 1250000,
    actual: 1250250,
    diff: 250,
    notes: "",
    totalTransactions: 31,
    grossRevenue: 4500000,
    cashSales: 1200000,
    mpesaSales: 3300000,
    totalExpenses: 50000,
  };

  it("prints the summary, with the opening time read as UTC and shown in local time, and no drawer kick", async () => {
    const { transport, context } = rig();
    // The paper width is accepted in the request, but printShiftReport does not read it.
    const reply = await printShiftReport({ printerPath: "1208:514", paperWidth: "80", reportData: report }, context);
    expect(reply).toEqual({ ok: true });
    const items = paper(transport);
    expect(printedText(items)).toEqual([
      "Ambaro Hotel",
      "SHIFT SUMMARY (Z-REPORT)",
      RULE,
      "Opened: 1 Jun 2024, 08:30",
      "Closed: 1 Jun 2024, 17:45",
      RULE,
      "Expected in Drawer: 12500.00",
      "Actual Cash Count: 12502.50",
      RULE,
      "Variance: +2.50",
      RULE,
      "[feed 4]",
      "[cut]",
    ]);
    expect(lineOf(items, "Ambaro Hotel")).toMatchObject({ align: "center", bold: true });
    expect(lineOf(items, "Variance: +2.50")).toMatchObject({ align: "left", bold: true, underline: false });
    expect(lineOf(items, "Expected in Drawer: 12500.00")).toMatchObject({ align: "left", bold: true });
    // The bold ends with the variance, so the lines after it are checked for being plain; the one
    // added to the index leaves out the variance line itself.
    const afterVariance = linesOnly(items).slice(linesOnly(items).findIndex((l) => l.text.startsWith("Variance")) + 1);
    expect(afterVariance.every((l) => !l.bold && !l.underline)).toBe(true);
  });

  // A surplus gets a plus sign, a shortage a minus and zero neither. The -5 row guards amounts
  // below one unit, where the whole part is 0 and the sign could be lost.
  it.each([
    [250, "Variance: +2.50"],
    [-250, "Variance: -2.50"],
    [0, "Variance: 0.00"],
    [-5, "Variance: -0.05"],
    [123456789, "Variance: +1234567.89"],
  ])("prints a variance of %i cents as %j", async (diff, line) => {
    const { transport, context } = rig();
    await printShiftReport({ printerPath: "1208:514", reportData: { ...report, diff } }, context);
    expect(printedText(paper(transport))).toContain(line);
  });

  it.each([
    ["", "Ambaro Hotel POS"],
    [null, "Ambaro Hotel POS"],
    ["Lakeside Lodge", "Lakeside Lodge"],
  ])("with the shop name %j prints %j first", async (shopName, first) => {
    const { transport, context } = rig();
    await printShiftReport({ printerPath: "1208:514", reportData: { ...report, shopName } }, context);
    expect(printedText(paper(transport))[0]).toBe(first);
  });

  it("prints the notes and a rule after them when there are notes", async () => {
    const { transport, context } = rig();
    await printShiftReport({ printerPath: "1208:514", reportData: { ...report, notes: "Float short" } }, context);
    const text = printedText(paper(transport));
    // The slice runs to the end of the printout, which shows that the notes bring a second rule of
    // their own; without notes a single rule follows the variance.
    expect(text.slice(text.indexOf("Variance: +2.50"))).toEqual([
      "Variance: +2.50",
      RULE,
      "Notes: Float short",
      RULE,
      "[feed 4]",
      "[cut]",
    ]);
  });

  it.each<[string, string | undefined, string, string, string[]]>([
    ["uses the request's printer", "1155:22336", "1208:514", "1155:22336", []],
    ["falls back to the shared setting when the request has none", "", "1155:22336", "1155:22336", ["read"]],
    ["falls back to the shared setting when the request leaves it out", undefined, "1208:514", "1208:514", ["read"]],
  ])("%s", async (_name, requestPath, sharedPath, printedOn, reads) => {
    const { transport, context, readPath } = rig(sharedPath);
    const reply = await printShiftReport({ printerPath: requestPath, reportData: report }, context);
    expect(reply).toEqual({ ok: true });
    // Turns the number of calls into a list of words, so the table can say "not read" as an empty
    // list and "read once" as one entry.
    expect(readPath.mock.calls.map(() => "read")).toEqual(reads);
    expect(steps(transport)[0]).toBe(`find ${printedOn}`);
  });

  // The second row has a usable printer path, so it is the absent report data alone that causes
  // the refusal.
  it.each([
    ["no request", undefined],
    ["a request without its figures", { printerPath: "1208:514" }],
  ])("refuses %s without opening anything", async (_name, data) => {
    const { transport, context } = rig();
    expect(await printShiftReport(data, context)).toEqual({ ok: false, error: "Invalid shift report request" });
    expect(transport.events).toEqual([]);
  });
});

describe("the test page", () => {
  it("prints its lines centred in bold, cuts and kicks the drawer", async () => {
    // The shared setting is left empty on purpose: the test page prints on the path it is handed,
    // and must work before any setting is saved.
    const { transport, context, readPath } = rig("");
    expect(await testPrint("1208:514", context)).toEqual({ success: true });
    const items = paper(transport);
    expect(printedText(items)).toEqual([
      "Test Print Successful",
      NOW_ON_PAPER,
      RULE,
      "Cash Drawer Kick Test",
      "[feed 4]",
      "[cut]",
      "[drawer pin 2]",
    ]);
    expect(linesOnly(items).every((l) => l.align === "center" && l.bold && l.width === 1)).toBe(true);
    expect(readPath).not.toHaveBeenCalled();
  });
});

/**
 * Receipts and test pages reply with "success", the Z-report with "ok"; this type lets one table
 * run them side by side.
 */
type AnyPrint = (context: PrintingContext) => Promise<SuccessResult | { ok: boolean; error?: string }>;
const receiptPrint: AnyPrint = (c) => printReceipt(takeoutSale, takeoutItems, 0, "Shop", "", c);
/**
 * The empty path sends the request on to the shared setting, which the tests below vary. A report
 * with only a variance is enough to pass the request check.
 */
const zReportPrint: AnyPrint = (c) => printShiftReport({ printerPath: "", reportData: { diff: 0 } }, c);

function errorOf(reply: SuccessResult | { ok: boolean; error?: string }): string | undefined {
  return "error" in reply ? reply.error : undefined;
}

describe("choosing and opening the printer", () => {
  // Spaces around either id are trimmed, but each part must then be digits only. Number would read
  // 0x4b8 as 1208, an attached printer's vendor id, yet the path is refused. An empty path is a
  // format error here, since testPrint does not look up the shared setting. A search that finds
  // nothing leaves no step in the record.
  it.each<[string, string | undefined, string[]]>([
    ["1208:514", undefined, ["find 1208:514", "open 1208:514", "write 1208:514", "close 1208:514"]],
    [" 1155 : 22336 ", undefined, ["find 1155:22336", "open 1155:22336", "write 1155:22336", "close 1155:22336"]],
    ["1208", "Invalid printer path format", []],
    ["1:2:3", "Invalid printer path format", []],
    ["", "Invalid printer path format", []],
    ["abc:514", "Invalid printer path format", []],
    ["1208:-514", "Invalid printer path format", []],
    ["0x4b8:514", "Invalid printer path format", []],
    ["1208:515", "No USB printer is attached with vendor id 1208 and product id 515", []],
  ])("the path %j gives the error %j", async (printerPath, error, expectedSteps) => {
    const { transport, context } = rig();
    const reply = await testPrint(printerPath, context);
    expect(reply).toEqual(error === undefined ? { success: true } : { success: false, error });
    expect(steps(transport)).toEqual(expectedSteps);
  });

  // A setting of blanks counts as unset because sharedPath trims it first. The test page has no
  // row, as it does not read the setting.
  it.each<[string, AnyPrint, string]>([
    ["receipt", receiptPrint, ""],
    ["receipt", receiptPrint, "   "],
    ["Z-report", zReportPrint, ""],
  ])("a %s with the shared printer path %j replies No printer configured", async (_name, print, sharedPath) => {
    const { transport, context } = rig(sharedPath);
    expect(errorOf(await print(context))).toBe("No printer configured");
    expect(transport.events).toEqual([]);
  });

  it.each<[string, AnyPrint, "success" | "ok"]>([
    ["receipt", receiptPrint, "success"],
    ["Z-report", zReportPrint, "ok"],
  ])("a %s whose settings cannot be read replies the read's error", async (_name, print, flag) => {
    const { transport, context, readPath } = rig();
    readPath.mockRejectedValueOnce(new Error("Lead terminal is not reachable"));
    // The computed key puts the refusal under the flag that this print function replies with.
    expect(await print(context)).toEqual({ [flag]: false, error: "Lead terminal is not reachable" });
    expect(transport.events).toEqual([]);
  });

  it.each([
    ["with a message", "LIBUSB_ERROR_ACCESS", new Error("LIBUSB_ERROR_ACCESS")],
    ["with an empty message", "Failed to open printer", new Error("")],
    ["with no error at all", "Failed to open printer", undefined],
  ])("an open failure %s replies %j and sends nothing", async (_name, error, cause) => {
    const { transport, context } = rig();
    const driver = context.driver!;
    // A device that throws a bare value, as some native bindings do.
    context.driver = {
      listPrinters: () => driver.listPrinters(),
      async findPrinter(vendorId, productId) {
        const device = await driver.findPrinter(vendorId, productId);
        // The rejection is created when open is called, so runPrintJob is already awaiting it.
        // Both the empty message and the bare undefined carry no text to show, and so end in the
        // general message.
        return { ...device, open: () => Promise.reject(cause) };
      },
    };
    expect(await testPrint("1208:514", context)).toEqual({ success: false, error });
    expect(transport.writes()).toEqual([]);
  });
});

describe("a failure while sending", () => {
  // The last two columns are the errors for write and close. When both are set the write's error
  // is replied, as it came first and explains the lost printout; a close error alone still turns
  // the print into a failure.
  it.each<[string, string, Error | undefined, Error | undefined]>([
    ["a write error", "LIBUSB_ERROR_PIPE", new Error("LIBUSB_ERROR_PIPE"), undefined],
    [
      "a write error with a failing close",
      "LIBUSB_ERROR_PIPE",
      new Error("LIBUSB_ERROR_PIPE"),
      new Error("LIBUSB_ERROR_NO_DEVICE"),
    ],
    ["a failing close alone", "LIBUSB_ERROR_NO_DEVICE", undefined, new Error("LIBUSB_ERROR_NO_DEVICE")],
  ])("%s replies %j and the device is still closed", async (_name, error, write, close) => {
    const { transport, context } = rig();
    transport.failures.write = write;
    transport.failures.close = close;
    expect(await testPrint("1208:514", context)).toEqual({ success: false, error });
    expect(steps(transport).at(-1)).toBe("close 1208:514");
  });

  it("an open failure leaves the next print free to succeed", async () => {
    const { transport, context } = rig();
    transport.failures.open = new Error("Resource busy");
    expect(await testPrint("1208:514", context)).toEqual({ success: false, error: "Resource busy" });
    transport.failures.open = undefined;
    // Each job finds and opens the device anew, so nothing of the failed attempt is carried over
    // on the same transport.
    expect(await testPrint("1208:514", context)).toEqual({ success: true });
  });
});

describe("without a loaded driver", () => {
  // The setting answers with a valid path, so only the null driver can be the cause of the
  // refusals below.
  const context: PrintingContext = {
    driver: null,
    readSharedPrinterPath: async () => "1208:514",
    clock: () => NOW,
  };

  it("lists no printers", async () => {
    expect(await getPrinters(context)).toEqual([]);
  });

  // The driver check comes first in each function, so these replies do not depend on the request;
  // an empty report is enough.
  it.each<[string, AnyPrint, "success" | "ok"]>([
    ["receipt", receiptPrint, "success"],
    ["Z-report", (c) => printShiftReport({ printerPath: "1208:514", reportData: {} }, c), "ok"],
    ["test page", (c) => testPrint("1208:514", c), "success"],
  ])("the %s replies that the driver is not loaded", async (_name, print, flag) => {
    expect(await print(context)).toEqual({ [flag]: false, error: "Printer driver is not loaded" });
  });
});

describe("the printer list", () => {
  it("names each printer by its two ids, in the driver's order", async () => {
    const { context } = rig();
    // The device text has the form parsePrinterPath accepts, so an entry from this list can be
    // used as a printer path unchanged.
    expect(await getPrinters(context)).toEqual([
      { device: "1208:514", name: "USB Printer (1208:514)" },
      { device: "1155:22336", name: "USB Printer (1155:22336)" },
    ]);
  });

  it("replies an empty list and logs the failure when the driver cannot list", async () => {
    const { transport, context } = rig();
    const failure = new Error("getDevices error: /sys/bus/usb/devices/ not found");
    transport.failures.list = failure;
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // The caller cannot tell this reply from having no printers attached; the log entry is the
    // only trace of the failure, which is why it is checked next.
    expect(await getPrinters(context)).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Failed to get printers"), failure);
  });
});

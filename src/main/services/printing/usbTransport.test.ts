/*
 * Checks the USB transport's listing, opening, writing and closing against scripted devices, so no
 * hardware is needed. A fake device appends the calls it receives to one `calls` list, and
 * comparing that list makes the order of the USB steps part of what is tested. Failures are
 * planted in `fail` and `transferReply` before the step that reads them. Tests that open a device
 * also pass the platform, because only Linux detaches a kernel driver and the result would
 * otherwise depend on the machine running them.
 */
import { describe, expect, it } from "vitest";
import {
  createUsbTransport,
  USB_WRITE_TIMEOUT_MS,
  type WebUsbConfiguration,
  type WebUsbDevice,
  type WebUsbInterface,
  type WebUsbLike,
} from "./usbTransport.js";

const BULK_OUT = { endpointNumber: 2, direction: "out", type: "bulk" };
const BULK_IN = { endpointNumber: 1, direction: "in", type: "bulk" };

/**
 * The default endpoints list the input first, so a search that ignored direction would pick
 * endpoint 1 instead of 2.
 */
function usbInterface(
  interfaceNumber: number,
  interfaceClass: number,
  endpoints = [BULK_IN, BULK_OUT],
): WebUsbInterface {
  // One object serves both members: listing looks through `alternates`, while the search for an
  // output endpoint reads `alternate`.
  const alternate = { interfaceClass, endpoints };
  return { interfaceNumber, alternate, alternates: [alternate] };
}

function configuration(...interfaces: WebUsbInterface[]): WebUsbConfiguration {
  return { configurationValue: 1, interfaces };
}

interface FakeDevice extends WebUsbDevice {
  calls: string[];
  /**
   * Errors to throw, by step; a missing entry lets the step succeed.
   */
  fail: Partial<Record<"open" | "claim" | "release" | "close" | "detach", Error>>;
  /**
   * Without `bytesWritten` the fake reports the full length as written.
   */
  transferReply: { bytesWritten?: number; status: string };
}

/** A USB device as the `usb` package presents it; this machine has none. */
function fakeDevice(
  vendorId: number,
  productId: number,
  deviceClass: number,
  configurations: WebUsbConfiguration[],
  selected: boolean = true,
): FakeDevice {
  // Null here is what makes the transport select a configuration itself.
  let current: WebUsbConfiguration | null = selected ? configurations[0] : null;
  const calls: string[] = [];
  const fail: FakeDevice["fail"] = {};
  // The name is recorded before the throw, so a failed step still appears in `calls`.
  const step = async (name: string, failure?: Error): Promise<void> => {
    calls.push(name);
    if (failure) throw failure;
  };
  const device: FakeDevice = {
    vendorId,
    productId,
    deviceClass,
    calls,
    fail,
    transferReply: { status: "ok" },
    // A getter, because the transport reads `configuration` again after selecting one; a plain
    // property would keep its first value.
    get configuration() {
      return current;
    },
    configurations,
    open: () => step("open", fail.open),
    close: () => step("close", fail.close),
    async selectConfiguration(value) {
      calls.push(`select ${value}`);
      current = configurations.find((c) => c.configurationValue === value) ?? null;
    },
    claimInterface: (n) => step(`claim ${n}`, fail.claim),
    releaseInterface: (n) => step(`release ${n}`, fail.release),
    detachKernelDriver: (n) => step(`detach ${n}`, fail.detach),
    attachKernelDriver: (n) => step(`attach ${n}`),
    // A bad transfer resolves with its status instead of rejecting. The reply is read through
    // `device`, since tests replace the whole `transferReply` object after construction.
    async transferOut(endpoint, data, timeout) {
      calls.push(`write ${data.length} bytes to endpoint ${endpoint} within ${timeout} ms`);
      return { bytesWritten: device.transferReply.bytesWritten ?? data.length, status: device.transferReply.status };
    },
  };
  return device;
}

function bus(...devices: WebUsbDevice[]): WebUsbLike {
  return {
    getDevices: async () => devices,
    findDeviceByIds: async (v, p) => devices.find((d) => d.vendorId === v && d.productId === p),
  };
}

describe("listing USB printers", () => {
  it("keeps the devices of printer class, at device or interface level, in bus order", async () => {
    const keyboard = fakeDevice(1133, 49948, 0, [configuration(usbInterface(0, 3))]);
    const classPrinter = fakeDevice(1208, 514, 7, [configuration()]);
    // Class 7 appears only in the second configuration, so the search must go beyond the first.
    const composite = fakeDevice(1155, 22336, 0, [
      configuration(usbInterface(0, 2)),
      configuration(usbInterface(1, 7)),
    ]);
    const unreadable = fakeDevice(1, 2, 0, []);
    // The device class is 0, so the printer check goes on to read `configurations` and throws.
    // Only this device may drop out: the composite one after it is still expected.
    Object.defineProperty(unreadable, "configurations", {
      get() {
        throw new Error("Access denied");
      },
    });
    const printers = await createUsbTransport(bus(keyboard, classPrinter, unreadable, composite)).listPrinters();
    expect(printers).toEqual([
      { vendorId: 1208, productId: 514 },
      { vendorId: 1155, productId: 22336 },
    ]);
  });

  it("lets a failing bus reach the caller", async () => {
    const failing: WebUsbLike = {
      getDevices: async () => {
        throw new Error("getDevices error: /sys/bus/usb/devices/ not found");
      },
      findDeviceByIds: async () => undefined,
    };
    await expect(createUsbTransport(failing).listPrinters()).rejects.toThrow("/sys/bus/usb/devices/ not found");
  });
});

describe("printing to a USB device", () => {
  it("opens, claims the printer interface, writes to its bulk-out endpoint, then releases and closes", async () => {
    // Interface 0 also has a bulk-out endpoint and comes first; claiming 1 shows that printer
    // class outranks position.
    const printer = fakeDevice(1208, 514, 0, [configuration(usbInterface(0, 3, [BULK_OUT]), usbInterface(1, 7))]);
    const device = await createUsbTransport(bus(printer), "win32").find(1208, 514);
    await device.open();
    await device.write(new Uint8Array(10));
    await device.close();
    expect(printer.calls).toEqual([
      "open",
      "claim 1",
      `write 10 bytes to endpoint 2 within ${USB_WRITE_TIMEOUT_MS} ms`,
      "release 1",
      "close",
    ]);
  });

  it("selects the first configuration when none is selected, and on Linux borrows the interface from the kernel driver", async () => {
    const printer = fakeDevice(1208, 514, 7, [configuration(usbInterface(0, 7))], false);
    const device = await createUsbTransport(bus(printer), "linux").find(1208, 514);
    await device.open();
    await device.close();
    // `attach` must follow `release`, because the kernel driver cannot take an interface that is
    // still claimed.
    expect(printer.calls).toEqual(["open", "select 1", "detach 0", "claim 0", "release 0", "attach 0", "close"]);
  });

  it("claims the interface when no kernel driver held it", async () => {
    const printer = fakeDevice(1208, 514, 7, [configuration(usbInterface(0, 7))]);
    printer.fail.detach = new Error("Entity not found");
    const device = await createUsbTransport(bus(printer), "linux").find(1208, 514);
    await device.open();
    await device.close();
    // The failed detach is ignored, and since nothing was detached, closing attaches nothing.
    expect(printer.calls).toEqual(["open", "detach 0", "claim 0", "release 0", "close"]);
  });

  it("names both ids when no such device is attached", async () => {
    await expect(createUsbTransport(bus()).find(1208, 514)).rejects.toThrow(
      "No USB printer is attached with vendor id 1208 and product id 514",
    );
  });

  it.each<[string, FakeDevice, string]>([
    [
      "a claim that fails",
      (() => {
        const d = fakeDevice(1208, 514, 7, [configuration(usbInterface(0, 7))]);
        d.fail.claim = new Error("Resource busy");
        return d;
      })(),
      "Resource busy",
    ],
    [
      "a device without an output endpoint",
      fakeDevice(1208, 514, 7, [configuration(usbInterface(0, 7, [BULK_IN]))]),
      "The printer has no USB output endpoint",
    ],
  ])("%s fails the open and leaves the device closed", async (_name, printer, error) => {
    const device = await createUsbTransport(bus(printer), "win32").find(1208, 514);
    await expect(device.open()).rejects.toThrow(error);
    // The first row fails at the claim, the second before it, when no output endpoint is found;
    // both must end in `close`.
    expect(printer.calls.at(-1)).toBe("close");
  });

  // The stalled reply would report all 10 bytes written, so its status alone must cause the error;
  // the short one has a good status and fails on 4 against 10.
  it.each([
    ["a stalled transfer", { status: "stall" }, "The printer refused the data (USB status stall)"],
    ["a short transfer", { status: "ok", bytesWritten: 4 }, "The printer took 4 of 10 bytes"],
  ])("%s is a write error", async (_name, reply, error) => {
    const printer = fakeDevice(1208, 514, 7, [configuration(usbInterface(0, 7))]);
    printer.transferReply = reply;
    const device = await createUsbTransport(bus(printer), "win32").find(1208, 514);
    await device.open();
    await expect(device.write(new Uint8Array(10))).rejects.toThrow(error);
  });

  it("still closes the device when releasing the interface fails, and reports the release error", async () => {
    const printer = fakeDevice(1208, 514, 7, [configuration(usbInterface(0, 7))]);
    printer.fail.release = new Error("No such device");
    const device = await createUsbTransport(bus(printer), "win32").find(1208, 514);
    await device.open();
    // The release error is held back until the device has been closed, and only then thrown.
    await expect(device.close()).rejects.toThrow("No such device");
    expect(printer.calls.at(-1)).toBe("close");
  });
});

import type { PrinterTransport, TransportDevice, UsbDeviceId } from "./driver.js";

/** USB class code of printers, in a device or an interface descriptor. */
export const USB_PRINTER_CLASS = 7;

/**
 * How long one write may wait for the printer to take its bytes (the library's
 * own default of 1 s is too short for a printer that is still busy).
 */
export const USB_WRITE_TIMEOUT_MS = 10_000;

/** The part of the `usb` package's WebUSB-style API that printing uses. */
export interface WebUsbLike {
  getDevices(): Promise<WebUsbDevice[]>;
  findDeviceByIds(vendorId: number, productId: number): Promise<WebUsbDevice | undefined>;
}

export interface WebUsbEndpoint {
  endpointNumber: number;
  direction: string;
  type: string;
}

export interface WebUsbAlternate {
  interfaceClass: number;
  endpoints: WebUsbEndpoint[];
}

export interface WebUsbInterface {
  interfaceNumber: number;
  alternate: WebUsbAlternate;
  alternates: WebUsbAlternate[];
}

export interface WebUsbConfiguration {
  configurationValue: number;
  interfaces: WebUsbInterface[];
}

export interface WebUsbDevice {
  vendorId: number;
  productId: number;
  deviceClass: number;
  readonly configuration?: WebUsbConfiguration | null;
  readonly configurations: WebUsbConfiguration[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  transferOut(
    endpointNumber: number,
    data: Uint8Array,
    timeout?: number,
  ): Promise<{ bytesWritten: number; status: string }>;
  detachKernelDriver?(interfaceNumber: number): Promise<void>;
  attachKernelDriver?(interfaceNumber: number): Promise<void>;
}

/** A device counts as a printer by its own class or by any interface's. */
export function presentsAsPrinter(device: WebUsbDevice): boolean {
  if (device.deviceClass === USB_PRINTER_CLASS) return true;
  return device.configurations.some((configuration) =>
    configuration.interfaces.some((usbInterface) =>
      usbInterface.alternates.some((alternate) => alternate.interfaceClass === USB_PRINTER_CLASS),
    ),
  );
}

function readsAsPrinter(device: WebUsbDevice): boolean {
  try {
    return presentsAsPrinter(device);
  } catch {
    // A device whose descriptors this user may not read cannot be printed to either.
    return false;
  }
}

interface Channel {
  interfaceNumber: number;
  endpointNumber: number;
}

function bulkOut(alternate: WebUsbAlternate): WebUsbEndpoint | undefined {
  return alternate.endpoints.find((endpoint) => endpoint.direction === "out" && endpoint.type === "bulk");
}

/** The printer interface's bulk-out endpoint, else any interface's. */
function findChannel(configuration: WebUsbConfiguration): Channel | null {
  const candidates = [
    ...configuration.interfaces.filter((i) => i.alternate.interfaceClass === USB_PRINTER_CLASS),
    ...configuration.interfaces.filter((i) => i.alternate.interfaceClass !== USB_PRINTER_CLASS),
  ];
  for (const usbInterface of candidates) {
    const endpoint = bulkOut(usbInterface.alternate);
    if (endpoint) return { interfaceNumber: usbInterface.interfaceNumber, endpointNumber: endpoint.endpointNumber };
  }
  return null;
}

function usbDevice(device: WebUsbDevice, platform: NodeJS.Platform): TransportDevice {
  let channel: Channel | null = null;
  let detached = false;

  const claim = async (): Promise<Channel> => {
    let configuration = device.configuration;
    if (!configuration) {
      const first = device.configurations[0];
      if (!first) throw new Error("The printer reports no USB configuration");
      await device.selectConfiguration(first.configurationValue);
      configuration = device.configuration ?? first;
    }
    const found = findChannel(configuration);
    if (!found) throw new Error("The printer has no USB output endpoint");
    if (platform === "linux" && device.detachKernelDriver) {
      try {
        await device.detachKernelDriver(found.interfaceNumber);
        detached = true;
      } catch {
        // No kernel printer driver holds the interface: nothing to detach.
      }
    }
    await device.claimInterface(found.interfaceNumber);
    return found;
  };

  return {
    async open() {
      await device.open();
      try {
        channel = await claim();
      } catch (error) {
        // Leave the device as we found it, so the next print can open it.
        await device.close().catch(() => undefined);
        throw error;
      }
    },
    async write(bytes) {
      if (!channel) throw new Error("The printer is not open");
      const result = await device.transferOut(channel.endpointNumber, bytes, USB_WRITE_TIMEOUT_MS);
      if (result.status !== "ok") throw new Error(`The printer refused the data (USB status ${result.status})`);
      if (result.bytesWritten !== bytes.length) {
        throw new Error(`The printer took ${result.bytesWritten} of ${bytes.length} bytes`);
      }
    },
    async close() {
      const claimed = channel;
      channel = null;
      let releaseError: unknown = null;
      if (claimed) {
        try {
          await device.releaseInterface(claimed.interfaceNumber);
        } catch (error) {
          releaseError = error;
        }
        if (detached && device.attachKernelDriver) {
          // Hand the printer back to the system's own driver; it may be gone, which changes nothing for us.
          await device.attachKernelDriver(claimed.interfaceNumber).catch(() => undefined);
        }
      }
      await device.close();
      if (releaseError) throw releaseError;
    },
  };
}

export function createUsbTransport(usb: WebUsbLike, platform: NodeJS.Platform = process.platform): PrinterTransport {
  return {
    async listPrinters(): Promise<UsbDeviceId[]> {
      const devices = await usb.getDevices();
      return devices
        .filter(readsAsPrinter)
        .map((device) => ({ vendorId: device.vendorId, productId: device.productId }));
    },
    async find(vendorId, productId) {
      const device = await usb.findDeviceByIds(vendorId, productId);
      if (!device) throw new Error(`No USB printer is attached with vendor id ${vendorId} and product id ${productId}`);
      return usbDevice(device, platform);
    },
  };
}

import type ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";

/** The encoder's class, passed in so that a failing package load only disables printing. */
export type EncoderClass = typeof ReceiptPrinterEncoder;

/** A USB device by the two ids a stored printer path names. */
export interface UsbDeviceId {
  vendorId: number;
  productId: number;
}

/**
 * How bytes reach a printer: the real USB bus, or a recording fake where this
 * machine has no printer. It knows nothing of ESC/POS.
 */
export interface PrinterTransport {
  /** The attached devices that present themselves as printers, in bus order. */
  listPrinters(): Promise<UsbDeviceId[]>;
  /** Throws, with a message a cashier can act on, when no such device is attached. */
  find(vendorId: number, productId: number): Promise<TransportDevice>;
}

export interface TransportDevice {
  open(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export type Alignment = "center" | "left";
/** One text style at a time: each call replaces the one before. */
export type TextStyle = "bold" | "underline" | "normal";
export type SizeMultiplier = 1 | 2;

/** The commands a printout is made of, queued in order until `send`. */
export interface PrinterCommands {
  fontA(): void;
  align(alignment: Alignment): void;
  style(style: TextStyle): void;
  size(width: SizeMultiplier, height: SizeMultiplier): void;
  text(line: string): void;
  cut(): void;
  /** The cash-drawer kick on pin 2, where drawers are wired. */
  pulseDrawer(): void;
}

export interface PrinterDevice extends PrinterCommands {
  open(): Promise<void>;
  /** Hands every queued command to the printer in one write. */
  send(): Promise<void>;
  close(): Promise<void>;
}

export interface PrinterDriver {
  listPrinters(): Promise<UsbDeviceId[]>;
  findPrinter(vendorId: number, productId: number): Promise<PrinterDevice>;
}

const ESC = 0x1b;
/** ESC a n: the printer aligns each line itself, whatever its paper width. */
const ALIGN_CODES: Record<Alignment, number> = { left: 0, center: 1 };
/** ESC d n before the cut, so the last line clears the cutter blade. */
const FEED_LINES_BEFORE_CUT = 4;
/**
 * Wide enough that the encoder never breaks a line an 80 mm printer could
 * hold; a narrower printer wraps the rest itself.
 */
const ENCODER_COLUMNS = 48;

/** The ESC/POS driver: our commands become encoder calls, sent through the transport. */
export function createEscPosDriver(transport: PrinterTransport, Encoder: EncoderClass): PrinterDriver {
  return {
    listPrinters: () => transport.listPrinters(),
    async findPrinter(vendorId, productId) {
      return escPosDevice(await transport.find(vendorId, productId), Encoder);
    },
  };
}

function escPosDevice(device: TransportDevice, Encoder: EncoderClass): PrinterDevice {
  let encoder: ReceiptPrinterEncoder | null = null;

  const queue = (): ReceiptPrinterEncoder => {
    if (!encoder) throw new Error("The printer is not open");
    return encoder;
  };

  return {
    async open() {
      await device.open();
      try {
        encoder = new Encoder({ language: "esc-pos", columns: ENCODER_COLUMNS });
        // A clean slate on the printer: nothing left over from the last job's styles.
        encoder.initialize();
      } catch (error) {
        await device.close().catch(() => undefined);
        throw error;
      }
    },
    fontA() {
      queue().font("A");
    },
    align(alignment) {
      // Not the encoder's own alignment: it pads with spaces for an assumed paper width.
      queue().raw([ESC, 0x61, ALIGN_CODES[alignment]]);
    },
    style(style) {
      queue()
        .bold(style === "bold")
        .underline(style === "underline");
    },
    size(width, height) {
      queue().size(width, height);
    },
    text(line) {
      queue().line(line);
    },
    cut() {
      queue().raw([ESC, 0x64, FEED_LINES_BEFORE_CUT]).cut("full");
    },
    pulseDrawer() {
      // Connector pin 2 is ESC p 0.
      queue().pulse(0);
    },
    async send() {
      await device.write(queue().encode());
    },
    async close() {
      encoder = null;
      await device.close();
    },
  };
}

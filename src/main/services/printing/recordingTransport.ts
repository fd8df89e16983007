import fs from "node:fs";
import path from "node:path";
import type { PrinterTransport, UsbDeviceId } from "./driver.js";

/**
 * A printer transport for machines without a USB printer: it records every
 * step and every byte, and can be told to fail at any step.
 */
export type TransportEvent =
  { kind: "find" | "open" | "close"; device: string } | { kind: "write"; device: string; bytes: Uint8Array };

export interface TransportFailures {
  list?: Error;
  open?: Error;
  write?: Error;
  close?: Error;
}

export interface RecordingTransport extends PrinterTransport {
  readonly events: TransportEvent[];
  /** Set a member to make that step throw it, until it is cleared. */
  readonly failures: TransportFailures;
  /** The bytes of each write, oldest first. */
  writes(): Uint8Array[];
}

export interface RecordingOptions {
  printers?: UsbDeviceId[];
  onWrite?: (device: string, bytes: Uint8Array) => void;
}

export const DEFAULT_FAKE_PRINTER: UsbDeviceId = { vendorId: 1208, productId: 514 };

function label(id: UsbDeviceId): string {
  return `${id.vendorId}:${id.productId}`;
}

export function createRecordingTransport(options: RecordingOptions = {}): RecordingTransport {
  const printers = options.printers ?? [DEFAULT_FAKE_PRINTER];
  const events: TransportEvent[] = [];
  const failures: TransportFailures = {};

  return {
    events,
    failures,
    writes: () => events.flatMap((event) => (event.kind === "write" ? [event.bytes] : [])),
    async listPrinters() {
      if (failures.list) throw failures.list;
      return printers.map((printer) => ({ ...printer }));
    },
    async find(vendorId, productId) {
      const known = printers.find((p) => p.vendorId === vendorId && p.productId === productId);
      if (!known) throw new Error(`No USB printer is attached with vendor id ${vendorId} and product id ${productId}`);
      const device = label(known);
      events.push({ kind: "find", device });
      return {
        async open() {
          events.push({ kind: "open", device });
          if (failures.open) throw failures.open;
        },
        async write(bytes) {
          if (failures.write) throw failures.write;
          const copy = Uint8Array.from(bytes);
          events.push({ kind: "write", device, bytes: copy });
          options.onWrite?.(device, copy);
        },
        async close() {
          events.push({ kind: "close", device });
          if (failures.close) throw failures.close;
        },
      };
    },
  };
}

/** One line of the journal file: a write as base64, so a test in another process can decode it. */
export interface JournalEntry {
  device: string;
  bytes: Uint8Array;
}

/** The recording transport, appending each write to a file as one JSON line. */
export function createJournalTransport(file: string, printers?: UsbDeviceId[]): RecordingTransport {
  return createRecordingTransport({
    printers,
    onWrite(device, bytes) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.appendFileSync(file, JSON.stringify({ device, bytes: Buffer.from(bytes).toString("base64") }) + "\n");
    },
  });
}

export function readJournal(file: string): JournalEntry[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const entry = JSON.parse(line) as { device: string; bytes: string };
      return { device: entry.device, bytes: new Uint8Array(Buffer.from(entry.bytes, "base64")) };
    });
}

/** "1208:514,1155:22336" as device ids; anything that is not two whole numbers is left out. */
export function parseDeviceList(text: string | undefined): UsbDeviceId[] | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  return text
    .split(",")
    .map((part) => part.trim().split(":"))
    .filter((ids) => ids.length === 2 && ids.every((id) => /^\d+$/.test(id)))
    .map(([vendor, product]) => ({ vendorId: Number(vendor), productId: Number(product) }));
}

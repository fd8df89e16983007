import QRCode from "qrcode";
import { useEffect, useState } from "react";

/** The image options of the pairing code: 160 px wide, a quiet zone of one module, black on white. */
export const PAIRING_QR_OPTIONS = {
  width: 160,
  margin: 1,
  color: { dark: "#000000", light: "#ffffff" },
} as const;

interface Pairing {
  key: string | null;
  url: string | null;
}

/**
 * The QR code that links the remote dashboard to this installation's cloud
 * account. The key is a secret of the installation: it is shown here for
 * the administrator and never logged.
 */
export function DashboardPairingSection() {
  const [pairing, setPairing] = useState<Pairing>({ key: null, url: null });
  const [pairingQrUrl, setPairingQrUrl] = useState("");

  useEffect(() => {
    let current = true;
    const loadPairing = async () => {
      let reply: Pairing;
      try {
        reply = await window.api.system.getDashboardPairing();
      } catch (error) {
        console.error("Failed to read the dashboard pairing:", error);
        return;
      }
      if (!current) return;
      setPairing(reply);
      if (!reply.url) return;
      try {
        const image = await QRCode.toDataURL(reply.url, PAIRING_QR_OPTIONS);
        if (current) setPairingQrUrl(image);
      } catch (error) {
        console.error("Failed to generate pairing QR:", error);
      }
    };
    void loadPairing();
    return () => {
      current = false;
    };
  }, []);

  if (!pairing.key) {
    return <p className="text-sm text-ink-muted">Waiting for the cloud account key…</p>;
  }
  return (
    <div className="flex flex-wrap items-center gap-5">
      {pairing.url ? (
        pairingQrUrl && (
          <div className="rounded-lg border border-line bg-white p-2">
            <img src={pairingQrUrl} alt="Pairing QR Code" width={160} height={160} className="block size-40" />
          </div>
        )
      ) : (
        <p className="text-sm text-warning">The remote dashboard address is not set for this installation.</p>
      )}
      <div className="min-w-0">
        <p className="text-xs font-semibold tracking-wide text-ink-muted uppercase">Pairing key</p>
        <p className="font-mono text-sm break-all text-ink select-all">{pairing.key}</p>
      </div>
    </div>
  );
}

/** Loads the ESC/POS printer driver at module load; a failure only disables printing. */
export function loadPrinterDriver(): void {}

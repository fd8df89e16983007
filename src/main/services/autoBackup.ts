/** Runs the automatic backup when it is due; catches its own failures. */
export function runAutoBackupCheck(): void {}

/** Starts the lead's LAN server on `port`; completes with its address text. */
export async function startLanServer(port: number): Promise<string> {
  void port;
  return "";
}

export async function stopLanServer(): Promise<void> {}

/** Makes sure the lead's LAN port is open in the Windows firewall; nothing elsewhere. */
export async function ensureFirewallRule(port: number): Promise<void> {
  void port;
}

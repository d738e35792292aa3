// The address the Wi-Fi transfer server listens on when none is given: the computer's first private
// LAN address (the one a phone or tablet on the same network reaches), else the loopback address.
import type { NetworkInterfaceInfo } from "node:os";

/** An IPv4 address of the private ranges 10/8, 172.16/12 and 192.168/16. */
export function esPrivada(ip: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(ip);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export function adrecaWifi(interficies: NodeJS.Dict<NetworkInterfaceInfo[]>): string {
  for (const llista of Object.values(interficies)) {
    for (const a of llista ?? []) if (a.family === "IPv4" && !a.internal && esPrivada(a.address)) return a.address;
  }
  return "127.0.0.1";
}

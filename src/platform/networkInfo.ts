/**
 * What a browser tells of the device's network and system. A browser lists no network interfaces:
 * the connection type comes from `navigator.connection` where the browser has it ("wifi",
 * "cellular"), and a VPN or proxy cannot be seen at all.
 */
/** What the platform tells of the local network. */
export interface LocalNetwork {
  wifi: boolean;
  cellular: boolean;
  vpn: boolean;
}

interface ConnectionInfo {
  type?: string;
}

interface UaData {
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<{ platformVersion?: string }>;
}

export async function browserLocalNetwork(): Promise<LocalNetwork> {
  const type = (navigator as Navigator & { connection?: ConnectionInfo }).connection?.type;
  return { wifi: type === 'wifi', cellular: type === 'cellular', vpn: false };
}

/** The system's name in lower case and its version, as far as the browser says. */
export async function browserOsText(): Promise<string> {
  const ua = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  let name = ua?.platform ?? '';
  let version = '';
  if (ua?.getHighEntropyValues) {
    try {
      version = (await ua.getHighEntropyValues(['platformVersion'])).platformVersion ?? '';
    } catch {
      // the version stays unknown
    }
  }
  if (name === '') {
    const m = /\(([^;)]+)/.exec(navigator.userAgent);
    name = m?.[1] ?? '';
  }
  return `${name.toLowerCase()} ${version}`.trim();
}

/** One production domain: the API origin and the push socket on the same host. */
export class DomainConfig {
  constructor(
    /** Origin of the API, no path and no trailing "/". */
    readonly apiUrl: string,
    /** Socket URL on the same host, path "/im". */
    readonly wsUrl: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DomainConfig && other.apiUrl === this.apiUrl && other.wsUrl === this.wsUrl;
  }

  get hashCode(): number {
    return hashText(this.apiUrl) ^ hashText(this.wsUrl);
  }
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

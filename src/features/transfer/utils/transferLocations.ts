/**
 * The detail page of a transfer. The transfer itself travels in memory; the id in the address lets
 * the page load it again after a reload or a restored tab.
 */
export function transferDetailLocation(transferId: string): string {
  return `/transfer_detail?id=${encodeURIComponent(transferId)}`;
}

/** Group pages take a group id bare or as its conversation id; every "group_" goes before use. */
export function bareGroupId(id: string): string {
  return id.replaceAll('group_', '');
}

/** A group id as the server hands them out: decimal digits only. */
export function isDecimalId(id: string): boolean {
  return /^\d{1,19}$/.test(id);
}

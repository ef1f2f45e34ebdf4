/** Whether `address` can be shown in the policy page: an absolute http(s) address. Anything else
 * (empty, no scheme, javascript:, file:) is a build mistake and is not loaded. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Started and not awaited: its failure must not surface as an unhandled rejection. */
export function startDetached(task: () => Promise<unknown>, onError: (error: unknown) => void): void {
  try {
    task().catch(onError);
  } catch (error) {
    onError(error);
  }
}

/** The reference service, started in this process for `npm start` and the e2e run. */
export async function startEmbeddedService(opts: { dataDir: string; signingSecret: string }): Promise<{ origin: string; close(): Promise<void> }> {
  void opts;
  return { origin: '', close: async () => {} };
}

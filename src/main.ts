// The two entry points. Each instance loads only its own code, so the overlay never pulls in the
// screens, the router or the charts.

export async function main(): Promise<void> {
  const { runMainInstance } = await import('./instances/mainInstance');
  await runMainInstance(document.getElementById('root')!);
}

export async function overlayMain(): Promise<void> {
  const { runOverlayInstance } = await import('./instances/overlayInstance');
  await runOverlayInstance(document.getElementById('root')!);
}

/** The system bars' insets over the app's window, as the host hands them to the page. */
export function readWindowInsets(location: Location = window.location): { top: number; bottom: number } {
  const params = new URLSearchParams(location.search);
  const read = (name: string) => {
    const value = Number(params.get(name));
    return Number.isFinite(value) && value >= 0 ? value : 0;
  };
  return { top: read('insetTop'), bottom: read('insetBottom') };
}

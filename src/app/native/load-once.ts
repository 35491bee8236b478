/**
 * Code or a plugin fetched on first use: `load` runs on the first call and every later call shares
 * its promise. A load that fails is forgotten, so the next call tries again. (A web view answers
 * a module whose download failed with the same failure, without a new request, until the page is
 * loaded again.)
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading) return loading;
    const current = load();
    loading = current;
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
}

/**
 * Whether a rejected `import()` means the code could not be downloaded (no network, the server
 * away, a build replaced meanwhile), as the web views word it, rather than a fault of the code
 * itself while it ran.
 */
export function isFailedDownload(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|importing a module script failed|failed to fetch|load failed|networkerror/i.test(error.message)
  );
}

// A module whose loading failed once stays failed in the browser under its address: a later try asks
// for the same file under a fresh address, which the browser loads anew.

/** The script a failed import names, or null. */
export function failedScript(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /https?:\/\/\S+?\.js\b/.exec(message)?.[0] ?? null;
}

export function retryableLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let failed: string | null = null;
  let attempt = 0;
  return async () => {
    if (failed !== null) {
      attempt += 1;
      return (await import(/* @vite-ignore */ `${failed}?retry=${attempt}`)) as T;
    }
    try {
      return await load();
    } catch (error) {
      failed = failedScript(error);
      throw error;
    }
  };
}

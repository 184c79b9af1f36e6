// The server answers at once after its start; the tests wait until its search index is built too.
export default async function globalSetup(): Promise<void> {
  const url = `http://127.0.0.1:${process.env.E2E_PORT}/healthz`;
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const health = (await fetch(url)
      .then((response) => response.json())
      .catch(() => null)) as { search?: string } | null;
    if (health?.search === 'ready') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the search index was not ready within 120 s');
}

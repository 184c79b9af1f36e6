// Whether the search index is there yet: /healthz reports it, and tests wait for it.
export class SearchReadiness {
  ready = false;
  private readonly waiting: (() => void)[] = [];

  markReady(): void {
    this.ready = true;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}

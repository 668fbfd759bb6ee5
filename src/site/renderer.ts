// When a web view whose renderer died is replaced. The system kills renderers
// of apps short of memory, and a page can crash its own on every load: that
// one must not replace the view forever.

const MAX_REPLACEMENTS = 3;
const REPLACEMENT_WINDOW_MS = 60_000;

export class RendererRestarts {
  private replacedAt: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** The renderer died: true to replace the view now, false to give up until the next return to the foreground. */
  gone(): boolean {
    const t = this.now();
    this.replacedAt = this.replacedAt.filter((at) => t - at < REPLACEMENT_WINDOW_MS);
    if (this.replacedAt.length >= MAX_REPLACEMENTS) return false;
    this.replacedAt.push(t);
    return true;
  }
}

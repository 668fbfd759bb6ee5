// Links to the site that open the app (Android App Links): which address the
// site's view opens. A link that comes while a site view is shown closes the
// windows its pages opened, then loads in it; one that comes while none is
// (the spinner, the offline screen, a dead renderer) is kept for the next
// fresh view, a later one replacing it.

// Another app can start the app with any address, not only the ones its
// intent filter lets through. Spaces, control characters and backslashes
// are read differently by different URL parsers (Chromium drops tabs and
// line breaks, and reads "\" as "/"): an address with one is not taken.
const UNSAFE = /[\s\\\u0000-\u001f\u007f]/;
const HTTPS = /^https:\/\/([^/?#]*)(.*)$/i;

/**
 * The address to open for a link to `url`: an https address on exactly
 * `host` (no other port, no user name or password), or null.
 */
export function siteAddress(url: string, host: string): string | null {
  if (UNSAFE.test(url)) return null;
  const m = HTTPS.exec(url);
  if (!m || m[1].toLowerCase() !== host.toLowerCase()) return null;
  const rest = m[2] === '' ? '/' : m[2];
  return rest.startsWith('/') ? `https://${host}${rest}` : `https://${host}/${rest}`;
}

/** The shown site view, as links use it. */
export interface LinkTarget {
  /** Closes the windows that its pages opened, which would hide the link's page. */
  closeWindows(): void;
  /** A plain navigation to `url`. */
  loadUrl(url: string): void;
}

export class SiteLinks {
  private kept: string | null = null;
  private view: LinkTarget | null = null;

  constructor(
    private readonly host: string,
    private readonly startUrl: string,
  ) {}

  /** A link opened the app, at its start or while it runs. */
  open(url: string): void {
    const address = siteAddress(url, this.host);
    if (address === null) return;
    if (this.view) go(this.view, address);
    else this.kept = address;
  }

  /** What a fresh site view loads: the link kept for it, or the start page. */
  get freshAddress(): string {
    return this.kept ?? this.startUrl;
  }

  /**
   * A fresh view that loads `url` is shown: links load in it until the
   * returned function is called.
   */
  shown(url: string, view: LinkTarget): () => void {
    // A link that came after the view took its address still wins.
    const later = this.kept !== null && this.kept !== url ? this.kept : null;
    this.kept = null;
    this.view = view;
    if (later !== null) go(view, later);
    return () => {
      if (this.view === view) this.view = null;
    };
  }
}

// The link's page comes on top: windows first, so none stays over it.
function go(view: LinkTarget, address: string): void {
  view.closeWindows();
  view.loadUrl(address);
}

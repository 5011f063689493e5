// Opening files, folders and links with the programs the user chose for them.

export interface Opener {
  /** Opens an existing file or folder. */
  openPath(file: string): Promise<void>;
  /** Shows the file selected in its folder (the folder alone where that is not possible). */
  showInFolder(file: string): Promise<void>;
  /** Opens a web or mail link; other schemes are refused. */
  openLink(url: string): Promise<void>;
}

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Throws for a link that is not a web or mail address. */
export function checkLink(url: unknown): string {
  if (typeof url !== 'string') throw new Error('The link must be text.');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('The link is not a valid address.');
  }
  if (!LINK_SCHEMES.has(parsed.protocol)) throw new Error('Only web and mail links can be opened.');
  return parsed.href;
}

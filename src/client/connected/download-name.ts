// The file name of a download, from its Content-Disposition header.

const EXTENDED = /filename\*\s*=\s*UTF-8''([^;]*)/i;
const PLAIN = /filename\s*=\s*(?:"([^"]*)"|([^;"]*))/i;

function decoded(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The name the header gives, percent-decoded where that works; empty text without one. */
export function dispositionFileName(header: string | null | undefined): string {
  if (!header) return '';
  const extended = EXTENDED.exec(header);
  if (extended) return decoded(extended[1].trim());
  const plain = PLAIN.exec(header);
  if (plain) return decoded((plain[1] ?? plain[2] ?? '').trim());
  return '';
}

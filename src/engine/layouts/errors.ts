// Refusals of the layout files, each naming the file and what is wrong with it.

/** A layout document that cannot be read, is not JSON or does not have the document's shape. */
export class LayoutDocumentError extends Error {
  constructor(
    readonly key: string,
    readonly path: string,
    readonly reason: string,
  ) {
    super(`Layout "${key}" (${path}): ${reason}`);
    this.name = 'LayoutDocumentError';
  }
}

/** A layouts index or "screens.json" that cannot be read or does not have its shape. */
export class LayoutFileError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = 'LayoutFileError';
  }
}

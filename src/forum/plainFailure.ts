/** A failure whose message is for the member and is shown as it is (no "Exception: " before it). */
export class PlainFailure extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Keeps what a repeated load brought when it reads the same as the last time: a poll that brings
 * nothing new then hands its readers the very same object, so nothing of the app draws again.
 */
export class SameAnswer<T> {
  private text: string | undefined;
  private value: T | undefined;

  /** `next`, or the value last returned when `next` has the same JSON text. */
  keep(next: T): T {
    const text = JSON.stringify(next);
    if (this.value !== undefined && text === this.text) return this.value;
    this.text = text;
    this.value = next;
    return next;
  }
}

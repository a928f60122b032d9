/** Text drawn on covers. */
export class Lunaro {
  /** One soft shadow of the shadow ink at alpha 0.63, no offset, as CSS text-shadow. */
  static textShadow(blur: number): string {
    return `0 0 ${blur}px rgba(1, 7, 26, 0.63)`;
  }
}

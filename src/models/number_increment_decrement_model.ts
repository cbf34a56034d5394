/** The integer edited by the quantity stepper; its owner keeps it. */
export class NumberIncrementDecrementModel {
  value: number;

  constructor(value = 1) {
    this.value = value;
  }
}

export class StringHelper {
  /**
   * An integer as the app writes it (ids, quantities): decimal digits, never exponent
   * notation. A number that is not an integer held exactly is refused with a type error,
   * so a rounded id can never name another record.
   */
  static integerText(value: number | null | undefined): string {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError();
    // Safe integers always print as plain digits; -0 prints as 0.
    return String(value);
  }

  /** The text without its last character. */
  static replaceLastCharacter(text: string): string {
    return text.substring(0, text.length - 1);
  }

  /**
   * An amount in hundredths of a lira as shown to the user: "123.45₺".
   * Worked out on the integer, so no amount is ever rounded through a float.
   */
  static formatPrice(hundredths: number): string {
    const amount = Math.round(hundredths);
    const abs = Math.abs(amount);
    const lira = Math.floor(abs / 100);
    const kurus = abs % 100;
    const sign = amount < 0 ? '-' : '';
    return `${sign}${lira}.${kurus < 10 ? '0' : ''}${kurus}₺`;
  }
}

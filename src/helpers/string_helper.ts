export class StringHelper {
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

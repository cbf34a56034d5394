import { StringHelper } from './string_helper';

describe('StringHelper', () => {
  it.each([
    [12345, '123.45₺'],
    [100, '1.00₺'],
    [3499, '34.99₺'],
    [5, '0.05₺'],
    [0, '0.00₺'],
    [-150, '-1.50₺'],
    [-5, '-0.05₺'],
    [-0, '0.00₺'],
    [1005, '10.05₺'],
    [1007, '10.07₺'],
    [123456789012, '1234567890.12₺'],
  ])('formats %p hundredths as %p', (hundredths, shown) => {
    expect(StringHelper.formatPrice(hundredths)).toBe(shown);
  });

  it('drops the last character of the joined lists', () => {
    expect(StringHelper.replaceLastCharacter('12,7,')).toBe('12,7');
    expect(StringHelper.replaceLastCharacter(',')).toBe('');
  });

  it.each([
    [12, '12'],
    [0, '0'],
    [-0, '0'],
    [-7, '-7'],
    [9007199254740991, '9007199254740991'],
  ])('writes the integer %p as %p', (value, text) => {
    expect(StringHelper.integerText(value)).toBe(text);
  });

  it.each([
    [1e21],
    [9007199254740992],
    [2 ** 53 + 2],
    [1.5],
    [NaN],
    [Infinity],
    [null],
    [undefined],
  ])('refuses %p: it is not an integer held exactly', (value) => {
    expect(() => StringHelper.integerText(value)).toThrow(TypeError);
  });
});

/*
 * Checks the order form's rules by comparing the whole error object, so an unexpected message on
 * another field fails too. The table cases each change one field of a form that passes every rule.
 */
import { emptyOrderForm, type OrderForm, validate } from './order_form';

const valid: OrderForm = {
  userFullName: 'Ali Veli',
  email: 'ali@example.com',
  phone: '5321234567',
  address: 'Atatürk Cad. No 5 Kadıköy',
  explanation: '',
};

describe('validate', () => {
  it('gives every required field its empty message, and nothing for the note', () => {
    expect(validate(emptyOrderForm)).toEqual({
      userFullName: 'Ad Soyad kısmı boş olamaz',
      email: 'E-Posta adresi boş olamaz',
      phone: 'Telefon numarası boş olamaz',
      address: 'Adres bilgileriniz boş olamaz',
    });
    expect(validate(valid)).toEqual({});
  });

  // Lengths are UTF-16 code units with the surrounding white space: what the server counts.
  it.each<[Partial<OrderForm>, Partial<Record<keyof OrderForm, string>>]>([
    [{ userFullName: ' ' }, {}],
    [{ phone: ' 532123456' }, {}],
    [{ phone: '532123456  ' }, {}],
    [
      { phone: '53212345678 ' },
      { phone: 'Telefon numarası başında 0 olmadan 10 haneli olarak girilmelidir' },
    ],
    // 18 letters and one emoji of two code units: 20.
    [{ address: 'a'.repeat(18) + '🏠' }, {}],
    [{ address: 'a'.repeat(18) + ' ' }, { address: 'Geçerli bir adres giriniz' }],
    [{ email: '@.' }, {}],
    [{ email: 'ali@example' }, { email: 'Geçerli bir e-posta adresi giriniz' }],
  ])('%j → %j', (change, errors) => {
    // The spread replaces just the changed field, so any error comes from it. The phones measure
    // 10, 11 and 12 units with their spaces: the first two pass, the third fails. Eighteen letters
    // and a space make 19, one short of the address minimum.
    expect(validate({ ...valid, ...change })).toEqual(errors);
  });
});

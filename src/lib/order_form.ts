/** The customer's part of an order, as typed into the cart screen's form. */
export interface OrderForm {
  userFullName: string;
  email: string;
  phone: string;
  address: string;
  explanation: string;
}

export type OrderFormField = keyof OrderForm;

/** The first broken rule's message of each field that breaks one. */
export type OrderFormErrors = Partial<Record<OrderFormField, string>>;

export const emptyOrderForm: OrderForm = {
  userFullName: '',
  email: '',
  phone: '',
  address: '',
  explanation: '',
};

// Within a field the rules apply in order, the empty check first. Lengths count UTF-16 code
// units, surrounding white space included; the phone rule checks the length only.
const rules: Partial<Record<OrderFormField, (value: string) => string | null>> = {
  userFullName: (v) => (v.length === 0 ? 'Ad Soyad kısmı boş olamaz' : null),
  email: (v) => {
    if (v.length === 0) return 'E-Posta adresi boş olamaz';
    if (!v.includes('.') || !v.includes('@')) return 'Geçerli bir e-posta adresi giriniz';
    return null;
  },
  phone: (v) => {
    if (v.length === 0) return 'Telefon numarası boş olamaz';
    if (v.length !== 10 && v.length !== 11) {
      return 'Telefon numarası başında 0 olmadan 10 haneli olarak girilmelidir';
    }
    return null;
  },
  address: (v) => {
    if (v.length === 0) return 'Adres bilgileriniz boş olamaz';
    if (v.length < 20) return 'Geçerli bir adres giriniz';
    return null;
  },
};

/** The form's messages; an empty result means the form may be sent. */
export function validate(form: OrderForm): OrderFormErrors {
  const errors: OrderFormErrors = {};
  for (const [field, rule] of Object.entries(rules) as [
    OrderFormField,
    (v: string) => string | null,
  ][]) {
    const message = rule(form[field]);
    if (message !== null) errors[field] = message;
  }
  return errors;
}

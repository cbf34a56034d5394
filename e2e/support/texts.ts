/**
 * The app's own texts the browser suites look for, letter for letter as the app shows them.
 * The content's texts (product, branch and article names…) belong to the fixtures and stay
 * with the suites.
 */

/** The home screen's title bar and the page title. */
export const APP_TITLE = 'Zorel Domre Kuaför';

/** The home screen's tiles; each also titles the screen it opens. */
export const TILE = {
  branches: 'Şubeler',
  appointment: 'Zorel Domre Randevu Al',
  celebrities: 'Fenomenler',
  founder: 'Zorel Domre Kimdir?',
  services: 'Hizmetlerimiz',
  social: 'Sosyal Medya',
  tv: 'Zorel Domre TV',
  categories: 'Kategoriler',
  press: 'Basında Biz',
  articles: 'Makaleler',
  shaves: 'Meydan Traşları',
  franchise: 'Franchise',
} as const;

/** The tiles in reading order: three a row, four rows. */
export const TILES_IN_ORDER = [
  TILE.branches,
  TILE.appointment,
  TILE.celebrities,
  TILE.founder,
  TILE.services,
  TILE.social,
  TILE.tv,
  TILE.categories,
  TILE.press,
  TILE.articles,
  TILE.shaves,
  TILE.franchise,
];

/** The two links under the tiles, and the title of the main branch's map. */
export const HOME_LINK = {
  map: 'Harita',
  trainings: 'Eğitimler',
  mainBranch: 'Zuvuze Şubesi',
} as const;

/** The loading indicator, the standard alert and the confirmation. */
export const DIALOG = {
  loading: 'Yükleniyor....',
  errorTitle: 'Hata',
  loadFailed: 'Beklenmeyen bir hata oluştu',
  close: 'Kapat',
  confirm: 'Onayla',
  cancel: 'İptal',
} as const;

/** The screen that replaces one that failed while drawing. */
export const ERROR_SCREEN = {
  message: 'Bir sorun oluştu',
  home: 'Ana sayfaya dön',
} as const;

/** The social media dialog's entries, in order. */
export const SOCIAL = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  youtube: 'Youtube',
  twitter: 'Twitter',
  webSite: 'Web Site',
} as const;

/** A branch's screen. */
export const BRANCH = {
  instagram: 'Instagram',
  whatsapp: 'WhatsApp',
  onlineAppointment: 'Online Randevu',
  /** The title of the booking page: this, then the branch's name. */
  appointmentTitle: 'Online Randevu - ',
  map: 'Harita',
  /** The car button of a map page. */
  openInMaps: 'Haritada aç',
} as const;

/** The date line of a training or a shave. */
export const DATE_PREFIX = 'Tarih: ';

/** The video list and its player. */
export const VIDEO = {
  missing: 'Video bulunamadı',
  controls: 'Video denetimleri',
  play: 'Oynat',
  speed: 'Oynatma hızı',
  fullscreen: 'Tam ekran',
  exitFullscreen: 'Tam ekrandan çık',
} as const;

const ORDER_PLACED = 'Başarılı bir şekilde sipariş verildi';

/** The shop: product, cart and order form. */
export const SHOP = {
  cart: 'Sepetim',
  /** The heading of the cart's order form. */
  contactDetails: 'İletişim Bilgileri',
  addToCart: 'Sepete Ekle',
  increase: 'Artır',
  decrease: 'Azalt',
  quantity: 'Adet',
  update: 'Güncelle',
  remove: 'Sil',
  emptyCart: 'Sepetiniz boş',
  added: 'Ürün sepete eklendi',
  addFailed: 'Sepete eklenirken hata oluştu',
  updated: 'Sepet başarılı bir şekilde güncellendi',
  removed: 'Ürün başarılı bir şekilde sepetten çıkarıldı',
  order: 'Kapıda Nakit Ödeme İle Sipariş Oluştur',
  confirmOrder: 'Sipariş vermek istediğinize emin misiniz?',
  orderResult: 'İşlem Sonucu',
  orderPlaced: `${ORDER_PLACED}.`,
  orderCode: 'Sipariş numaranız: ',
  orderFailed: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyiniz',
  /** In place of the order button while an order is on its way. */
  orderSending: 'Siparişiniz gönderiliyor…',
  ordersClosed: 'Şu anda sipariş alınamıyor',
} as const;

/** What the first add says where the browser keeps no data. */
export const NOT_KEPT = {
  title: 'Sepet bu tarayıcıda saklanamıyor',
  message:
    'Bu tarayıcı bu sayfanın veri saklamasına izin vermiyor. Sepetiniz yalnızca bu sayfa açıkken tutulur; sayfa yenilenir ya da kapanırsa silinir. Siparişinizi şimdi verebilirsiniz.',
} as const;

/** The order form's fields (their placeholders) and what an empty one says. */
export const FIELD = {
  name: 'Adınız Soyadınız',
  email: 'E-Posta Adresiniz',
  phone: 'Telefon Numaranız',
  address: 'Adres bilgileriniz',
  note: 'Sipariş Notu Varsa Yazınız',
} as const;

export const EMPTY_FIELD_MESSAGES = [
  'Ad Soyad kısmı boş olamaz',
  'E-Posta adresi boş olamaz',
  'Telefon numarası boş olamaz',
  'Adres bilgileriniz boş olamaz',
];

export const TOTAL_PREFIX = 'Toplam Tutar: ';
/** "Fiyat: 123.45₺" for `amount` "123.45". */
export const priceText = (amount: string): string => `Fiyat: ${amount}₺`;
/** "Toplam Tutar: 123.45₺" for `amount` "123.45". */
export const totalText = (amount: string): string => `${TOTAL_PREFIX}${amount}₺`;
/** A cart row's quantity, "3 Adet". */
export const quantityText = (n: number): string => `${n} ${SHOP.quantity}`;
/** The cart's title, "Sepetim (2) Ürün". */
export const cartTitle = (n: number): string => `${SHOP.cart} (${n}) Ürün`;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The start of every message of a placed order, with a code or without. */
export const ORDER_PLACED_START = new RegExp(`^${escape(ORDER_PLACED)}`);

/** The message of a placed order with its code, the code matched by the pattern `code`. */
export function orderPlacedPattern(code = '', whole = false): RegExp {
  return new RegExp(
    `^${escape(SHOP.orderPlaced)} ${escape(SHOP.orderCode)}${code}${whole ? '$' : ''}`,
  );
}

/** The code at the end of a placed order's message. */
export const orderCodeOf = (message: string): string => message.split(SHOP.orderCode).pop() ?? '';

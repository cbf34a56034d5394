import React from 'react';

import { AlertDialog } from '../controls/alert_dialog';
import { Cart } from '../models/cart_model';
import type { Product } from '../models/product';

import { DatabaseHelper, type OrderedPieces } from './database_helper';
import { OverlayStore } from './overlay';
import { ToastHelper } from './toast_helper';

const ADD_FAILED = 'Sepete eklenirken hata oluştu';
const NOT_KEPT_TITLE = 'Sepet bu tarayıcıda saklanamıyor';
const NOT_KEPT_MESSAGE =
  'Bu tarayıcı bu sayfanın veri saklamasına izin vermiyor. Sepetiniz yalnızca bu sayfa açıkken tutulur; sayfa yenilenir ya da kapanırsa silinir. Siparişinizi şimdi verebilirsiniz.';

let toldNotKept = false;

/** Once a visit, where the browser keeps no data, the first add says the cart will not last. */
function tellIfNotKept(): void {
  if (toldNotKept) return;
  new DatabaseHelper().isKept().then(
    (kept) => {
      if (kept || toldNotKept) return;
      toldNotKept = true;
      void OverlayStore.open<void>({
        kind: 'alert',
        owner: null,
        barrierDismissible: true,
        label: NOT_KEPT_TITLE,
        render: (close) =>
          React.createElement(AlertDialog, {
            title: NOT_KEPT_TITLE,
            message: NOT_KEPT_MESSAGE,
            actions: [{ label: 'Kapat', onPress: () => close() }],
          }),
      });
    },
    () => undefined,
  );
}

/** Cart writes of the shop screens, each reported to the user by a toast. */
export class CartHelper {
  /** Started and not awaited: the outcome is shown by toast only. */
  addToCart(product: Product, quantity: number): void {
    // Without an id the line could never be found again, changed, removed or ordered.
    if (!Number.isSafeInteger(product.id)) {
      ToastHelper.showErrorMessage(ADD_FAILED);
      return;
    }
    const cart = new Cart({
      total: quantity,
      productId: product.id,
      productName: product.name,
      productImage: product.images?.[0] ?? null,
      price: product.price,
    });
    new DatabaseHelper().saveOrUpdateCart(cart).then(
      (written) => {
        if (written) {
          ToastHelper.showSuccessMessage('Ürün sepete eklendi');
          tellIfNotKept();
        } else ToastHelper.showErrorMessage(ADD_FAILED);
      },
      () => ToastHelper.showErrorMessage(ADD_FAILED),
    );
  }

  /** Completes with the store's result, false after a failure; never fails. */
  async updateTotal(cart: Cart, value: number): Promise<boolean> {
    // A typed negative quantity would make a negative line and total.
    if (value < 0) {
      ToastHelper.showErrorMessage(ADD_FAILED);
      return false;
    }
    return CartHelper._report(
      new DatabaseHelper().updateTotal(cart, value),
      'Sepet başarılı bir şekilde güncellendi',
      ADD_FAILED,
    );
  }

  /** Completes with the store's result, false after a failure; never fails. */
  removeFromCart(cart: Cart): Promise<boolean> {
    return CartHelper._report(
      new DatabaseHelper().removeFromCarts(cart),
      'Ürün başarılı bir şekilde sepetten çıkarıldı',
      'Sepetten çıkarılırken hata oluştu',
    );
  }

  /** No toast; the store's result or failure goes to the caller as it is. */
  removeAll(): Promise<boolean> {
    return new DatabaseHelper().removeAll();
  }

  /** No toast; takes out exactly what an accepted order carried, or fails unchanged. */
  removeOrdered(lines: readonly OrderedPieces[]): Promise<boolean> {
    return new DatabaseHelper().removeOrdered(lines);
  }

  /** @private */
  static async _report(
    write: Promise<boolean>,
    success: string,
    failure: string,
  ): Promise<boolean> {
    let written: boolean;
    try {
      written = await write;
    } catch {
      written = false;
    }
    if (written) ToastHelper.showSuccessMessage(success);
    else ToastHelper.showErrorMessage(failure);
    return written;
  }
}

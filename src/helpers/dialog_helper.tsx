import React from 'react';

import { AlertDialog } from '../controls/alert_dialog';

import { OverlayStore } from './overlay';

export enum ConfirmAction {
  ACCEPT = 'ACCEPT',
  CANCEL = 'CANCEL',
}

export class DialogHelper {
  /**
   * Asks whether to place the order. Completes with ACCEPT, CANCEL, or undefined
   * when closed by the back action; a tap beside it does not close it.
   */
  static showConfirm(screen?: object | null): Promise<ConfirmAction | undefined> {
    return OverlayStore.open<ConfirmAction>({
      kind: 'confirm',
      owner: screen ?? null,
      barrierDismissible: false,
      label: 'Sipariş vermek istediğinize emin misiniz?',
      render: (close) => (
        <AlertDialog
          title="Sipariş vermek istediğinize emin misiniz?"
          actions={[
            { label: 'Onayla', onPress: () => close(ConfirmAction.ACCEPT) },
            { label: 'İptal', onPress: () => close(ConfirmAction.CANCEL) },
          ]}
        />
      ),
    }).closed;
  }
}

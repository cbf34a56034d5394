import React from 'react';

import { AlertDialog } from '../controls/alert_dialog';

import { OverlayStore } from './overlay';

/** The standard error alert, and the result alert whose closing can be awaited. */
export class AlertHelper {
  /** Error alert "Hata" with one action "Kapat"; the barrier and back close it too. */
  static show(screen: object | null | undefined, message: string): void {
    void AlertHelper.open('Hata', message, screen);
  }

  /** Result alert "İşlem Sonucu"; completes when it has been closed, in whichever way. */
  static async showWithResult(screen: object | null | undefined, message: string): Promise<void> {
    await AlertHelper.open('İşlem Sonucu', message, screen);
  }

  private static open(title: string, message: string, screen: object | null | undefined) {
    return OverlayStore.open<void>({
      kind: 'alert',
      owner: screen ?? null,
      barrierDismissible: true,
      label: title,
      render: (close) => (
        <AlertDialog
          title={title}
          message={message}
          actions={[{ label: 'Kapat', onPress: () => close() }]}
        />
      ),
    }).closed;
  }
}

import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { whatsappWebHost } from '../settings';

/**
 * Percent-encodes a query value from its UTF-8 bytes. Everything that could end
 * the value early or change its meaning ("&", "#", "=", "+", "%", "?", spaces,
 * quotes, non-ASCII letters) is escaped; the characters in `keep` are written
 * back as they are because they are legal inside a query value.
 */
function encodeQueryValue(value: string, keep: readonly string[]): string {
  let encoded = encodeURIComponent(value);
  for (const ch of keep) {
    encoded = encoded.split(encodeURIComponent(ch)).join(ch);
  }
  return encoded;
}

// A message should read the same in the chat; "," and "." are legal in a query
// ("." is never escaped anyway).
const MESSAGE_KEEP = [','] as const;
// A number arrives as the caller has it ("+90…", "tel:+90…"): keep those marks,
// escape only what would break the query (spaces, "&", "#", "=", "%", quotes…).
const PHONE_KEEP = ['+', ':', '/', '@', ','] as const;

const WEB_ADDRESS = /^https?:/i;

/** An address with a scheme of its own; an empty or relative one names no page. */
function isAbsolute(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** Launches addresses outside the application: WhatsApp chats, web pages, maps. */
export class UrlHelper {
  /** @private */
  static _whatsappUrl(phone: string, message: string): string {
    const number = encodeQueryValue(phone, PHONE_KEEP);
    const text = encodeQueryValue(message, MESSAGE_KEEP);
    if (Platform.OS === 'android') {
      // WhatsApp's own scheme takes the number between double quotes.
      return 'whatsapp://send?phone=%22' + number + '%22&text=' + text;
    }
    return 'https://' + whatsappWebHost + '/send?phone=' + number + '&text=' + text;
  }

  /**
   * Opens a chat with `message` filled in. Never rejects: callers do not wait,
   * and a missing WhatsApp or a launcher error shows nothing.
   */
  static openWhatsapp(phone: string, message: string): Promise<void> {
    return UrlHelper._tryOpenWhatsapp(phone, message).catch(() => {});
  }

  /** @private Like `openWhatsapp`, but launcher errors reject. */
  static async _tryOpenWhatsapp(phone: string, message: string): Promise<void> {
    const url = UrlHelper._whatsappUrl(phone, message);
    if (await UrlHelper._canOpen(url)) {
      await UrlHelper._open(url);
    }
  }

  /** Opens `url` outside the app; rejects with "Could not launch <url>" when it can't. */
  static async launchUrl(url: string): Promise<void> {
    if (!(await UrlHelper._canOpen(url))) {
      throw new Error('Could not launch ' + url);
    }
    await UrlHelper._open(url);
  }

  /** Fire-and-forget `launchUrl`: a failed launch changes nothing and shows nothing. */
  static goToUrl(url: string): void {
    UrlHelper.launchUrl(url).catch(() => {});
  }

  /**
   * A contact value is a phone number (for WhatsApp) when it contains "tel"
   * or starts like a Turkish number; otherwise it is an address. A web address is
   * never a number, whatever its path says ("…/hotel.zorel/").
   */
  static isPhoneValue(value: string): boolean {
    if (WEB_ADDRESS.test(value)) return false;
    return (
      value.includes('tel') ||
      value.startsWith('+90') ||
      value.startsWith('0') ||
      value.startsWith('90')
    );
  }

  /**
   * @private The browser's launcher says yes to anything and would open an empty
   * or relative address as the app's own page in a new tab.
   */
  static async _canOpen(url: string): Promise<boolean> {
    if (Platform.OS === 'web' && !isAbsolute(url)) return false;
    return Linking.canOpenURL(url);
  }

  /** @private The launcher's default mode: iOS shows web pages in its in-app browser. */
  static async _open(url: string): Promise<void> {
    if (Platform.OS === 'ios' && WEB_ADDRESS.test(url)) {
      await WebBrowser.openBrowserAsync(url);
      return;
    }
    await Linking.openURL(url);
  }
}

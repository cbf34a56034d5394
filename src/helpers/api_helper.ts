import { readJson } from '../lib/json_text';
import { Address } from '../models/address_model';
import { ApiResponse } from '../models/api_response';
import { Article } from '../models/article_model';
import { CartAddressModel } from '../models/cart_address_model';
import { Category } from '../models/category';
import { General } from '../models/general_model';
import { ImageModel } from '../models/image_model';
import { Product } from '../models/product';
import { Shave } from '../models/shave_model';
import { Training } from '../models/training_model';
import { YoutubeTv } from '../models/youtube_tv_model';
import { apiHost, apiSameOrigin, apiScheme, requestTimeoutMs } from '../settings';

import { ApiModelHelper } from './api_model_helper';
import { StringHelper } from './string_helper';
import { decodeUtf8 } from './utf8';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// Reads and the order alike: any other status fails before the body is read, whatever it
// holds (an envelope under 422 or 429 saying "success" would otherwise empty the cart).
const STATUSES = [200, 400];

/**
 * A random (version 4) UUID for the Idempotency-Key header. crypto.randomUUID needs a
 * secure context, which a page opened at http://<computer-ip>:8080/ is not.
 */
export function newIdempotencyKey(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function urlFor(endpoint: string): string {
  // The page's own origin keeps its scheme: an https page may not call http.
  const scheme = apiSameOrigin ? window.location.protocol + '//' : apiScheme + '://';
  return scheme + apiHost + '/api/v1/' + endpoint;
}

function discardBody(response: Response): void {
  // Free the connection without reading what the server sent.
  const body = response.body;
  if (body) body.cancel().catch(() => undefined);
}

function trimmed(value: string | null | undefined): string | null {
  return value == null ? null : value.trim();
}

/**
 * One exchange: send, check the status, read and strictly decode the whole body.
 * The whole exchange, head and body, must finish within `requestTimeoutMs`; a
 * caller's signal (a screen that closes) aborts it as well.
 */
async function exchange(
  endpoint: string,
  init: RequestInit,
  signal: AbortSignal | undefined,
  headers: Record<string, string> = {},
): Promise<string> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, requestTimeoutMs);
  const onAbort = () => controller.abort(signal?.reason);
  if (signal) {
    if (signal.aborted) controller.abort(signal.reason);
    else signal.addEventListener('abort', onAbort);
  }
  try {
    const response = await fetch(urlFor(endpoint), {
      ...init,
      headers: { 'Content-Type': JSON_CONTENT_TYPE, ...headers },
      signal: controller.signal,
    });
    if (!STATUSES.includes(response.status)) {
      discardBody(response);
      throw new Error('Failed to load post');
    }
    return decodeUtf8(await response.arrayBuffer());
  } catch (error) {
    // Same kind as the client's own network errors, so callers need no special case.
    if (timedOut) throw new TypeError('Network request timed out');
    throw error;
  } finally {
    clearTimeout(timer);
    if (signal) signal.removeEventListener('abort', onAbort);
  }
}

function readEnvelope(text: string): ApiResponse {
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError();
    const members = json as Record<string, unknown>;
    const own = Object.prototype.hasOwnProperty;
    const response = new ApiResponse();
    if (own.call(members, 'message')) {
      const message = members.message;
      if (message !== null && typeof message !== 'string') throw new TypeError();
      response.message = message;
    }
    if (own.call(members, 'success')) {
      const success = members.success;
      if (success !== null && typeof success !== 'boolean') throw new TypeError();
      response.success = success;
    }
    if (own.call(members, 'data')) response.data = members.data;
    return response;
  } catch {
    throw new Error(text);
  }
}

/** The business's REST server. Stateless: make one wherever it is needed. */
export class ApiHelper {
  /** The decoded answer; numbers written with a fraction or an exponent stay marked. */
  async _innerApiRequest(endpoint: string, signal?: AbortSignal): Promise<unknown> {
    return readJson(await exchange(endpoint, { method: 'GET' }, signal));
  }

  async _postRequest(
    body: string,
    signal?: AbortSignal,
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    // The key as a structured-field string, as the Idempotency-Key header defines it.
    const headers: Record<string, string> = idempotencyKey
      ? { 'Idempotency-Key': `"${idempotencyKey}"` }
      : {};
    return readEnvelope(await exchange('orders', { method: 'POST', body }, signal, headers));
  }

  /**
   * Sends the order. With an idempotency key, a server that has already stored this
   * order answers a repeat with its first answer instead of storing it again.
   */
  createOrder(
    form: CartAddressModel,
    signal?: AbortSignal,
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    // Member order is part of the contract; JSON.stringify keeps insertion order.
    const body = {
      product_ids: form.productIds ?? null,
      user_full_name: trimmed(form.userFullName),
      user_email: trimmed(form.email),
      user_phone: trimmed(form.phone),
      totals: trimmed(form.totals),
      address: trimmed(form.address),
      explanation: trimmed(form.explanation),
    };
    return this._postRequest(JSON.stringify(body), signal, idempotencyKey);
  }

  async categories(signal?: AbortSignal): Promise<Category[]> {
    return new ApiModelHelper().createCategories(await this._innerApiRequest('categories', signal));
  }

  async products(categoryId: number, signal?: AbortSignal): Promise<Product[]> {
    const json = await this._innerApiRequest(
      'products/category/' + StringHelper.integerText(categoryId),
      signal,
    );
    return new ApiModelHelper().createProducts(json);
  }

  async addresses(signal?: AbortSignal): Promise<Address[]> {
    return new ApiModelHelper().createAddresses(await this._innerApiRequest('addresses', signal));
  }

  async homePageImages(signal?: AbortSignal): Promise<ImageModel[]> {
    return new ApiModelHelper().createImages(
      await this._innerApiRequest('images/celebrities', signal),
    );
  }

  async services(signal?: AbortSignal): Promise<ImageModel> {
    return firstImage(await this._innerApiRequest('images/services', signal));
  }

  async aboutZorelDomre(signal?: AbortSignal): Promise<ImageModel> {
    return firstImage(await this._innerApiRequest('images/about-zorel', signal));
  }

  async articles(signal?: AbortSignal): Promise<Article[]> {
    return new ApiModelHelper().createArticles(await this._innerApiRequest('articles', signal));
  }

  async trainings(signal?: AbortSignal): Promise<Training[]> {
    return new ApiModelHelper().createTrainings(
      await this._innerApiRequest('links/trainings', signal),
    );
  }

  async shaves(signal?: AbortSignal): Promise<Shave[]> {
    return new ApiModelHelper().createShaves(
      await this._innerApiRequest('links/city-center-shaves', signal),
    );
  }

  async youtubeTv(signal?: AbortSignal): Promise<YoutubeTv[]> {
    return new ApiModelHelper().createYoutubeTv(
      await this._innerApiRequest('links/vozorudareda', signal),
    );
  }

  /** Press items have the shape of videos. */
  async press(signal?: AbortSignal): Promise<YoutubeTv[]> {
    return new ApiModelHelper().createYoutubeTv(await this._innerApiRequest('links/news', signal));
  }

  async aboutUS(signal?: AbortSignal): Promise<General> {
    return new ApiModelHelper().createGeneralModel(await this._innerApiRequest('about', signal));
  }
}

/** The first picture of an image list; an empty list is an index error. */
function firstImage(json: unknown): ImageModel {
  const images = new ApiModelHelper().createImages(json);
  if (images.length === 0) throw new RangeError();
  return images[0];
}

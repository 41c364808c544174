import { normalizePhone } from '../validators/index.ts';

/** Build settings: WhatsApp's click-to-chat address and the support mailbox. */
export const whatsappBase: string = import.meta.env.VITE_WHATSAPP_BASE ?? 'https://wa.me/';
export const supportEmail: string = import.meta.env.VITE_SUPPORT_EMAIL ?? 'support@velmora.app';

// A lone surrogate (half of a pasted emoji) cannot be encoded as UTF-8; it stands as U+FFFD instead.
const _loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text's UTF-8 bytes with everything but letters, digits and - _ . ! ~ * ' ( ) percent-encoded. */
export function encodeUriText(text: string): string {
  return encodeURIComponent(text.replace(_loneSurrogate, '\uFFFD'));
}

/** A WhatsApp chat with the number (when it is a valid mobile number) and the message filled in. */
export function whatsappUri(text: string, phone: string | null = null): string {
  const number = phone === null ? null : normalizePhone(phone);
  return `${whatsappBase}${number?.slice(1) ?? ''}?text=${encodeUriText(text)}`;
}

/** A new SMS to the number (when it is a valid mobile number) with the message filled in. */
export function smsUri(text: string, phone: string | null = null): string {
  const number = phone === null ? null : normalizePhone(phone);
  return `sms:${number ?? ''}?body=${encodeUriText(text)}`;
}

export { type ApiErrorContext, apiErrorText, isWrongPassword } from './apiErrorText.ts';
export { FieldError, fieldErrorText } from './FieldError.ts';
export {
  normalizePhone,
  validateConfirm,
  validateName,
  validatePhone,
  validatePin,
  validateShopName,
} from './validators.ts';

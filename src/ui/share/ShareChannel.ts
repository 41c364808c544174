/** The ways a text can leave the app. */
export const ShareChannel = { whatsapp: 'whatsapp', sms: 'sms', copy: 'copy' } as const;

export type ShareChannel = (typeof ShareChannel)[keyof typeof ShareChannel];

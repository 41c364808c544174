import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const prefix = 'sealed1:';
const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;

/**
 * Seals secrets kept at rest (two-step keys) with AES-256-GCM under the server's key, so a copy of
 * the database alone does not give them away. A sealed value is "sealed1:" and base64 of nonce, tag
 * and cipher text.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== keyBytes) throw new Error('the server key must be 32 bytes');
  }

  /** A box with a key of its own that lives as long as the process (in-memory servers, tests). */
  static ephemeral(): SecretBox {
    return new SecretBox(randomBytes(keyBytes));
  }

  static isSealed(value: string): boolean {
    return value.startsWith(prefix);
  }

  seal(text: string): string {
    const iv = randomBytes(ivBytes);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return prefix + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** The sealed text, or null when it was not sealed under this key or was changed. */
  open(sealed: string): string | null {
    if (!SecretBox.isSealed(sealed)) return null;
    const raw = Buffer.from(sealed.slice(prefix.length), 'base64');
    if (raw.length < ivBytes + tagBytes) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, ivBytes));
      decipher.setAuthTag(raw.subarray(ivBytes, ivBytes + tagBytes));
      return Buffer.concat([decipher.update(raw.subarray(ivBytes + tagBytes)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return null;
    }
  }
}

/**
 * The server's key from "server.key" in the data folder, made on the first start (readable by the
 * server's user alone). The key is never logged.
 */
export function loadServerKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'server.key');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(keyBytes), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another start made it in the meantime: that one is read below.
      if (!(err instanceof Error && 'code' in err && err.code === 'EEXIST')) throw err;
    }
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file);
  if (key.length !== keyBytes) throw new Error(`${file} is damaged: it must hold exactly ${keyBytes} bytes`);
  return key;
}

import { JSEncrypt } from "jsencrypt";
import { deployment } from "../../bridge";

/**
 * The password as the brokerage's session service expects it: RSA with PKCS#1 v1.5
 * padding under the brokerage's public key, base64. Never log the input or the result.
 */
export function encryptPassword(password: string, publicKey: string = deployment.brokeragePublicKey): string {
  const encryptor = new JSEncrypt();
  encryptor.setPublicKey(publicKey);
  const encrypted = encryptor.encrypt(password);
  if (!encrypted) throw new Error("password could not be encrypted");
  return encrypted;
}

/** The password encryptor of the sign-in page and the trade-password dialog. */
export const passwordEncryptor = { encrypt: (password: string): string => encryptPassword(password) };

/*
 * Checks password encryption from both ends: a freshly made key pair shows that the private key
 * recovers the input, and a second test covers the deployment's own key as default and an unusable
 * key.
 */
import { JSEncrypt } from "jsencrypt";
import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { deployment } from "../../bridge";
import { encryptPassword } from "./password";

describe("encryptPassword", () => {
  it("encrypts under the public key so that only the private key reads it, differently each time", () => {
    const { publicKey, privateKey } = generateKeyPairSync("rsa", {
      modulusLength: 2048,
      publicKeyEncoding: { type: "spki", format: "pem" },
      privateKeyEncoding: { type: "pkcs1", format: "pem" },
    });
    const first = encryptPassword("123456", publicKey);
    const second = encryptPassword("123456", publicKey);
    expect(first).not.toContain("123456");
    expect(first).not.toBe(second); // random padding
    // RSA output is as long as the modulus, so 2048 bits give 256 bytes however short the password
    // is.
    expect(atob(first)).toHaveLength(256);
    const decryptor = new JSEncrypt();
    decryptor.setPrivateKey(privateKey);
    expect(decryptor.decrypt(first)).toBe("123456");
  });

  it("uses the deployment key by default and fails loudly on a bad key", () => {
    // This length ties the test to a 2048-bit deployment key; a key of another size changes it.
    expect(atob(encryptPassword("pw"))).toHaveLength(256);
    expect(deployment.brokeragePublicKey).toBeTruthy();
    expect(() => encryptPassword("pw", "not a key")).toThrow();
  });
});

import { createPrivateKey } from "node:crypto";

/**
 * RSA PKCS#1 v1.5 decryption, done by hand: Node refuses this padding for private
 * decryption, but the client's encryptor uses it, so the brokerage has to accept it.
 */
export class PasswordDecryptor {
  private readonly n: bigint;
  private readonly p: bigint;
  private readonly q: bigint;
  private readonly dp: bigint;
  private readonly dq: bigint;
  private readonly qi: bigint;
  private readonly size: number;

  constructor(pem: string) {
    const jwk = createPrivateKey(pem).export({ format: "jwk" });
    const big = (v: string | undefined) => {
      if (!v) throw new Error("incomplete RSA key");
      return BigInt("0x" + Buffer.from(v, "base64url").toString("hex"));
    };
    this.n = big(jwk.n);
    this.p = big(jwk.p);
    this.q = big(jwk.q);
    this.dp = big(jwk.dp);
    this.dq = big(jwk.dq);
    this.qi = big(jwk.qi);
    this.size = Buffer.from(jwk.n ?? "", "base64url").length;
  }

  /** The plain text, or undefined when the cipher text is not a valid encryption. */
  decrypt(base64: string): string | undefined {
    let cipher: Buffer;
    try {
      cipher = Buffer.from(base64, "base64");
    } catch {
      return undefined;
    }
    if (cipher.length === 0 || cipher.length > this.size) return undefined;
    const c = BigInt("0x" + cipher.toString("hex"));
    if (c >= this.n) return undefined;
    const m1 = modPow(c % this.p, this.dp, this.p);
    const m2 = modPow(c % this.q, this.dq, this.q);
    const h = (this.qi * (((m1 - m2) % this.p) + this.p)) % this.p;
    const m = m2 + h * this.q;
    const block = Buffer.from(m.toString(16).padStart(this.size * 2, "0"), "hex");
    // 0x00 0x02 <at least 8 non-zero bytes> 0x00 <message>
    if (block[0] !== 0 || block[1] !== 2) return undefined;
    const sep = block.indexOf(0, 2);
    if (sep < 10) return undefined;
    return block.subarray(sep + 1).toString("utf8");
  }
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

/*
 * Holds three small routers: a sink that keeps error reports in the context, a picture service,
 * and two static product pages. Pictures are built in memory: squarePng assembles a PNG from
 * checksummed chunks, and imageRoutes keeps one per size.
 */
import { deflateSync } from "node:zlib";
import type { SimContext } from "../context";
import { Router } from "../http/kit";
import { htmlPage } from "./community";

/** Error reports: stored as received; the sink only acknowledges. */
export function errorRoutes(ctx: SimContext): Router {
  const r = new Router("errors");
  const sink = (path: string) => (req: { body: unknown }) => {
    ctx.errorReports.push({
      time: ctx.now(),
      path,
      body: typeof req.body === "string" ? req.body : JSON.stringify(req.body ?? ""),
    });
    // At most 500 reports are kept; the 501st pushes out the oldest.
    if (ctx.errorReports.length > 500) ctx.errorReports.shift();
    return { body: { id: String(ctx.errorReports.length) } };
  };
  r.on("POST", "/api/:project/envelope", sink("envelope"));
  r.on("POST", "/api/:project/store", sink("store"));
  return r;
}

/**
 * The CRC-32 remainder of each byte value, in the bit-reversed form PNG uses, worked out once at
 * load.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts data alone. IHDR has length 13, a
  // 17-byte body and 25 bytes in total.
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain square picture of a colour: avatars and images of the sandbox. */
export function squarePng(size: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 with colour type 2 means three bytes per pixel, which the row layout below relies
  // on.
  header[8] = 8;
  header[9] = 2;
  // Each row starts with a filter byte, left at 0 for no filtering; a row of two pixels takes 7
  // bytes.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const GIF_1X1 = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");

export function imageRoutes(): Router {
  const r = new Router("image");
  const cache = new Map<number, Buffer>();
  const picture = (path: string) => {
    if (path.endsWith(".gif")) return { raw: GIF_1X1, contentType: "image/gif" };
    const m = /!(\d+)x\d+\.png$/.exec(path);
    // The width comes from the path and is held within 1 to 512: "!64x64.png" gives 64,
    // "!2000x2000.png" gives 512, no suffix gives 180. The bounds also limit the cache to 512
    // pictures.
    const size = Math.min(Math.max(Number(m?.[1] ?? 180), 1), 512);
    let png = cache.get(size);
    if (!png) cache.set(size, (png = squarePng(size, [0x0d, 0x8b, 0xf6])));
    return { raw: png, contentType: "image/png", headers: { "Cache-Control": "max-age=3600" } };
  };
  // Any depth of path: avatars live under community/<id>/...
  for (const depth of [1, 2, 3, 4, 5]) {
    const pattern = "/" + Array.from({ length: depth }, (_, i) => `:p${i}`).join("/");
    r.on("GET", pattern, (req) => picture(req.path));
  }
  return r;
}

export function productSiteRoutes(): Router {
  const r = new Router("productSite");
  r.on("GET", "/usercenter/login", (req) =>
    htmlPage(
      "Corvane证券 用户中心",
      `<main><h1>${req.query.type === "retrievePassword" ? "找回密码" : "登录"}</h1><p>请在Corvane证券APP中完成操作。</p></main>`,
    ),
  );
  r.on("GET", "/", () => htmlPage("Corvane证券", "<main><h1>Corvane证券</h1></main>"));
  return r;
}

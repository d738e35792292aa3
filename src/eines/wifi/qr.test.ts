import jsQR from "jsqr";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { qrSVG } from "./qr";

/** Draws the SVG as a real image and reads it back with a QR reader. */
async function llegeix(svg: string): Promise<string | undefined> {
  const { data, info } = await sharp(Buffer.from(svg), { density: 300 })
    .resize(400, 400, { kernel: "nearest" })
    .flatten({ background: "#ffffff" })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
}

describe("the QR code of the address", () => {
  it.each(["http://192.168.1.34:8090/?k=vaxu58", "http://10.0.0.7:41233/?k=Sp6fKWgdxnLg19w2xjcKyBLRjGOlPvRs"])(
    "reads back as %s",
    async (url) => {
      const svg = qrSVG(url);
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
      expect(await llegeix(svg)).toBe(url);
    },
  );

  it("keeps a margin of two modules and grows with the text", () => {
    const costat = (t: string) => Number(/viewBox="0 0 (\d+)/.exec(qrSVG(t))?.[1]);
    // Version 1 is 21 modules a side; a longer text needs a larger version.
    expect(costat("hola")).toBe(25);
    expect(costat("x".repeat(200))).toBeGreaterThan(25);
    expect(qrSVG("hola")).not.toMatch(/M[01] |M\d+ [01]h/);
  });

  it("gives an empty drawing for a text no symbol can hold", () => {
    expect(qrSVG("x".repeat(5000))).toBe("");
  });
});

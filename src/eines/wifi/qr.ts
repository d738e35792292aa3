// The QR code of the transfer address, drawn as one vector path so that it stays sharp at any size.
import qrcode from "qrcode-generator";

const MARGE = 2;

/**
 * The SVG of `text`'s QR code (the smallest version that holds it, level M), with a margin of two
 * modules: half the standard's quiet zone, since the white box around it adds its own. A text no
 * symbol can hold gives an empty drawing.
 */
export function qrSVG(text: string): string {
  let codi: ReturnType<typeof qrcode>;
  try {
    codi = qrcode(0, "M");
    codi.addData(text);
    codi.make();
  } catch {
    return "";
  }
  const n = codi.getModuleCount();
  const costat = n + 2 * MARGE;
  let d = "";
  for (let fila = 0; fila < n; fila++) {
    for (let col = 0; col < n; col++) if (codi.isDark(fila, col)) d += `M${col + MARGE} ${fila + MARGE}h1v1h-1z`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${costat} ${costat}" shape-rendering="crispEdges" aria-hidden="true">` +
    `<rect width="${costat}" height="${costat}" fill="#fff"/><path fill="#1E2A3B" d="${d}"/></svg>`
  );
}

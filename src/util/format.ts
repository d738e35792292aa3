// Sizes, dates and counts in the effective interface language.
import { I18N } from "../i18n";
import { perLlengua } from "./llengua";

const UNITATS = ["B", "KB", "MB", "GB", "TB"] as const;
/** French writes bytes as octets. */
const UNITATS_FR = ["o", "Ko", "Mo", "Go", "To"] as const;

// Marked pure: a build that uses only some of them (the home screen's early drawing) drops the others.
const enter = /* @__PURE__ */ perLlengua((ll) => new Intl.NumberFormat(ll, { maximumFractionDigits: 0 }));
const unDecimal = /* @__PURE__ */ perLlengua((ll) => new Intl.NumberFormat(ll, { maximumFractionDigits: 1 }));
const tresDecimals = /* @__PURE__ */ perLlengua((ll) => new Intl.NumberFormat(ll, { maximumFractionDigits: 3 }));
// A 12-hour clock reads "9:05 AM", without the leading zero of a 24-hour one.
const hora = /* @__PURE__ */ perLlengua(
  (ll) => new Intl.DateTimeFormat(ll, { hour: ll === "en" ? "numeric" : "2-digit", minute: "2-digit" }),
);
const diaMes = /* @__PURE__ */ perLlengua((ll) => new Intl.DateTimeFormat(ll, { day: "numeric", month: "short" }));
const numerica = /* @__PURE__ */ perLlengua(
  (ll) => new Intl.DateTimeFormat(ll, { day: "2-digit", month: "2-digit", year: "numeric" }),
);
const llarga = /* @__PURE__ */ perLlengua((ll) => new Intl.DateTimeFormat(ll, { dateStyle: "long", timeStyle: "short" }));

/** A byte count as text in multiples of 1024, up to TB: 1536 gives "1,5 KB" in Catalan. */
export function mida(bytes: unknown): string {
  let v = Number(bytes);
  if (!Number.isFinite(v)) v = 0;
  let u = 0;
  while (v >= 1024 && u < UNITATS.length - 1) {
    v /= 1024;
    u++;
  }
  const decimals = u > 0 && v < 10 ? 1 : 0;
  const xifra = senseGrups(v, decimals) ?? (decimals ? unDecimal() : enter()).format(v);
  return `${xifra} ${(I18N.llengua === "fr" ? UNITATS_FR : UNITATS)[u]}`;
}

/**
 * The figure of a size below 1000 written without `Intl`: the first number format a page makes
 * costs about 10 ms, which the home screen's unit cards would otherwise wait on. Such figures need
 * no grouping, only the language's decimal mark, and `toFixed` rounds them as `Intl` does (halves
 * up; a size is an exact fraction of a power of 1024, never a hair off a half). Larger figures, and
 * anything else, answer undefined and go to `Intl`.
 */
function senseGrups(v: number, decimals: 0 | 1): string | undefined {
  if (!(v >= 0 && v < 999.5)) return undefined;
  let s = v.toFixed(decimals);
  if (s.endsWith(".0")) s = s.slice(0, -2);
  return I18N.llengua === "en" ? s : s.replace(".", ",");
}

function mateixDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A time stamp as text: the clock time today, day and short month this year, the numeric
 * date otherwise; `llarga` gives the long date with the time. Missing or 0 gives "".
 */
export function data(ms: number | null | undefined, llargaForma = false): string {
  const n = Number(ms);
  if (!n || !Number.isFinite(n)) return "";
  const d = new Date(n);
  if (llargaForma) return llarga().format(d);
  const ara = new Date();
  if (mateixDia(d, ara)) return hora().format(d);
  if (d.getFullYear() === ara.getFullYear()) return diaMes().format(d);
  return numerica().format(d);
}

/** A number with the language's grouping and decimal separators, at most three decimals. */
export function nombre(n: number): string {
  return tresDecimals().format(n);
}

/** "1 element" or "{n} elements", translated. */
export function elements(n: number): string {
  return n === 1 ? I18N.t("1 element") : I18N.t("{n} elements", { n: nombre(n) });
}

/** A length in seconds as a clock reading: "3:05", "1:02:03". */
export function durada(segons: number): string {
  const s = Math.max(0, Math.round(Number(segons) || 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
}

// One formatter or collator per language, built on first use and kept for the run: building
// them is far dearer than using them, and the language is read anew at every call.
import { I18N } from "../i18n";

export function perLlengua<T>(fes: (llengua: string) => T): () => T {
  const cau = new Map<string, T>();
  return () => {
    const ll = I18N.llengua;
    let v = cau.get(ll);
    if (v === undefined) {
      v = fes(ll);
      cau.set(ll, v);
    }
    return v;
  };
}

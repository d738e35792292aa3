// The shape of one language's guide text.

/** One language's guide: base sections, what's-new sections, tips heading, demo note. */
export interface TextGuia {
  base: string;
  nou: string;
  /** The tips heading exactly as it stands in `base`. */
  consells: string;
  nota: string;
}

// The parts of the `vcf` package (vCard 2.1, 3.0 and 4.0) that the phone book reads.
declare module 'vcf' {
  /** A property in jCard form: name, parameters, value type, value (a list for structured ones). */
  type JCardProperty = [string, Record<string, string | string[]>, string, string | string[]];

  class VCard {
    static parse(text: string): VCard[];
    toJSON(): ['vcard', JCardProperty[]];
  }

  export = VCard;
}

import type { Language } from './messages';

/** ISO 3166-1 alpha-2 codes: the keys of the country list. */
const CODES = `
AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV
BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES
ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE
IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY
MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU
NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM
SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE
VG VI VN VU WF WS XK YE YT ZA ZM ZW`
  .trim()
  .split(/\s+/);

/** The countries a profile may name, with their names in each language, sorted by that name. */
export class CountryList {
  private readonly codes = new Set(CODES);
  private readonly byLanguage = new Map<Language, Record<string, string>>();

  has(code: unknown): code is string {
    return typeof code === 'string' && this.codes.has(code);
  }

  /** Code → name; member order is the display order (codes are not numeric, so JSON keeps it). */
  names(language: Language): Record<string, string> {
    let names = this.byLanguage.get(language);
    if (!names) {
      const display = new Intl.DisplayNames([language], { type: 'region' });
      const collator = new Intl.Collator(language);
      const entries = CODES.map((code) => [code, display.of(code) ?? code] as const).sort((a, b) =>
        collator.compare(a[1], b[1]),
      );
      names = Object.fromEntries(entries);
      this.byLanguage.set(language, names);
    }
    return names;
  }
}

import {
  catalogue,
  supportedLanguages,
  type AppLanguage,
  type AppLocalizations,
} from './catalogue';

// Deprecated language subtags and their preferred values (IANA Language Subtag Registry).
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

function canonicalLanguageCode(code: string): string {
  // Not Object.hasOwn: TV browsers before Chrome 93 lack it.
  return Object.prototype.hasOwnProperty.call(deprecatedLanguageCodes, code)
    ? deprecatedLanguageCodes[code]!
    : code;
}

function isSupportedLanguage(code: string): code is AppLanguage {
  return (supportedLanguages as readonly string[]).includes(canonicalLanguageCode(code));
}

/** The language code of a BCP 47 tag ("de-AT" → "de", "zh_Hant_TW" → "zh"), lower-cased. */
function languageCodeOf(tag: string): string {
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The first of the device's preferred languages (in the device's order) that the app speaks;
 * country and script are ignored. English when none matches.
 */
export function chooseLanguage(preferredTags: readonly string[]): AppLanguage {
  for (const tag of preferredTags) {
    const code = canonicalLanguageCode(languageCodeOf(tag));
    if (isSupportedLanguage(code)) return code;
  }
  return supportedLanguages[0];
}

export function loadLocalizations(language: string): AppLocalizations {
  if (!isSupportedLanguage(language)) {
    throw new Error(`No texts for the locale "${language}"`);
  }
  return catalogue[canonicalLanguageCode(language) as AppLanguage];
}

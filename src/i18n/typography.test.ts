import { catalogue } from './catalogue';
import { displayTexts, typeset } from './typography';

const narrow = '\u202F';

describe('texts as they are drawn', () => {
  it.each([
    ['an ordinary space before !', 'Bonne année !', `Bonne année${narrow}!`],
    [
      'before ? and :',
      'Ça ne fonctionne pas ? Ouvrez-le :',
      `Ça ne fonctionne pas${narrow}? Ouvrez-le${narrow}:`,
    ],
    ['before ;', 'indisponible (x) ; horloge', `indisponible (x)${narrow}; horloge`],
    ['a no-break space becomes the narrow one', 'Fermer\u00A0!', `Fermer${narrow}!`],
    [
      'a sign without a space before it stays',
      'https://cast.example.com',
      'https://cast.example.com',
    ],
    ['a space after the sign stays', 'Recherche... ! x', `Recherche...${narrow}! x`],
    ['other signs stay', 'Cast , . ) »', 'Cast , . ) »'],
  ])('French: %s', (_name, text, drawn) => {
    expect(typeset(text, 'fr')).toBe(drawn);
  });

  it.each(['en', 'de', 'es'] as const)('%s is drawn as written', (language) => {
    expect(typeset('¿No funciona ? Close : now ! ; ', language)).toBe(
      '¿No funciona ? Close : now ! ; ',
    );
    expect(displayTexts(language)).toEqual(catalogue[language]);
  });

  it('every French text is drawn with the narrow space, and the catalogue keeps its own', () => {
    const drawn = displayTexts('fr');
    expect(catalogue.fr.newYearGreeting).toBe('Bonne année !');
    expect(drawn.newYearGreeting).toBe(`Bonne année${narrow}!`);
    for (const key of Object.keys(catalogue.fr) as (keyof typeof drawn)[]) {
      expect(drawn[key]).not.toMatch(/[ \u00A0][!?:;]/);
      expect(drawn[key].replaceAll(narrow, ' ')).toBe(catalogue.fr[key]);
    }
    expect(Object.keys(drawn)).toEqual(Object.keys(catalogue.fr));
  });
});

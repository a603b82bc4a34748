/*
 * Feeds chunk lists to the hint functions through throwaway documents and reads back the link
 * elements they add to the head. Parsed lists and given hints are remembered per document, so a
 * new document for each test starts with no history.
 */
import { SCREEN_CODE_ID, hintScreenCode, screenCode } from './screen-code';

/**
 * A string goes into the script element as it is, which allows broken JSON; other values are
 * serialised, and undefined leaves the element out.
 */
function page(list: unknown): Document {
  const doc = document.implementation.createHTMLDocument('app');
  if (list !== undefined) {
    const script = doc.createElement('script');
    script.type = 'application/json';
    script.id = SCREEN_CODE_ID;
    script.textContent = typeof list === 'string' ? list : JSON.stringify(list);
    doc.head.appendChild(script);
  }
  return doc;
}

const hints = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map(
    (l) => `${l.rel} ${l.getAttribute('href')}${l.crossOrigin ? ' cors' : ''}`,
  );

describe('screen code hints', () => {
  it('hints all of a screen’s chunks at once, each once per kind', () => {
    // `chunk-B.js` belongs to both screens and ends up with two links, because a hint is
    // remembered by kind and file together. The repeated call for `home` adds no link but still
    // returns true: the result tells whether the screen is listed, not whether something was
    // added.
    const doc = page({ home: ['chunk-A.js', 'chunk-B.js'], login: ['chunk-C.js', 'chunk-B.js'] });
    expect(hintScreenCode(doc, 'home', 'modulepreload')).toBe(true);
    expect(hintScreenCode(doc, 'home', 'modulepreload')).toBe(true);
    hintScreenCode(doc, 'login', 'prefetch');
    expect(hints(doc)).toEqual([
      'modulepreload chunk-A.js',
      'modulepreload chunk-B.js',
      'prefetch chunk-C.js cors',
      'prefetch chunk-B.js cors',
    ]);
  });

  it.each([
    ['no list (a development build)', undefined],
    ['an unreadable list', '{"home": ['],
    ['a screen the list does not name', { login: ['chunk-C.js'] }],
  ])('hints nothing for %s', (_case, list) => {
    const doc = page(list);
    expect(hintScreenCode(doc, 'home', 'modulepreload')).toBe(false);
    expect(doc.head.querySelectorAll('link')).toHaveLength(0);
  });

  it('takes only plain chunk file names from the list', () => {
    // The address and the parent path fail on their slashes and 7 on its missing `.js` ending,
    // while `other` is dropped whole because its value is not an array.
    const doc = page({ home: ['chunk-A.js', 'https://evil.example/x.js', '../x.js', 7], other: 'chunk-D.js' });
    expect(screenCode(doc)).toEqual({ home: ['chunk-A.js'] });
  });
});

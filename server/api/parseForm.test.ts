/*
 * Pins how parseForm decodes pairs, empty parts, repeated names and broken escapes.
 */
import { describe, expect, it } from 'vitest';
import { MALFORMED_FIELD, parseForm } from './parseForm.ts';

describe('parseForm', () => {
  it.each([
    ['', {}],
    ['a=1&b=', { a: '1', b: '' }],
    ['flag&&x=y', { flag: '', x: 'y' }],
    ['name=Ada+Lovelace&city=S%C3%A3o%20Paulo', { name: 'Ada Lovelace', city: 'São Paulo' }],
    ['q=a%26b%3Dc', { q: 'a&b=c' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['id=1&id=2', { id: ['1', '2'] }],
    ['a=%ZZ', { [MALFORMED_FIELD]: [] }],
    ['a=1&b=%E0%A4%A', { [MALFORMED_FIELD]: [] }],
    ['%=1', { [MALFORMED_FIELD]: [] }],
  ])('%j', (text, fields) => {
    // The spread copies the prototype-less result into an ordinary object before comparing.
    expect({ ...parseForm(text) }).toEqual(fields);
  });

  it('a field called __proto__ is a plain field', () => {
    // On an ordinary object this assignment would reach the prototype setter and the string would
    // be lost; without a prototype it is stored as a key.
    const fields = parseForm('__proto__=x');
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(Object.entries(fields)).toEqual([['__proto__', 'x']]);
  });
});

/*
 * Pins the strictness of the list's decoding, which takes a JSON array only when every entry is a
 * text, and the lossless round trip through encoding.
 */
import { decodeTextList, encodeTextList } from './ideaStore';

describe('the stored text list', () => {
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['["a",1]', null],
    ['[null]', null],
    ['{"0":"a"}', null],
    ['"a"', null],
    ['not json', null],
    ['', null],
  ])('decodes %j as %j', (text, expected) => {
    expect(decodeTextList(text)).toEqual(expected);
  });

  it('reads back what it writes, whatever the texts hold', () => {
    const list = ['引用 "quoted"', 'line\nbreak', '', '\u2028', '😀'];
    expect(decodeTextList(encodeTextList(list))).toEqual(list);
  });
});

import { cutTitle, titleLength } from './titleLength';

const family = '👨‍👩‍👧‍👦'; // one character of seven code points
const thumb = '👍🏽';
const accented = 'e\u0301';

describe('title length', () => {
  it.each([
    ['100 emoji', thumb.repeat(100), 100],
    ['150 families', family.repeat(150), 150],
    ['letters with combining accents', accented.repeat(20), 20],
    ['kanji and ASCII', '猫カフェ cafe', 9],
  ])('counts %s as the user sees them', (_, text, count) => {
    expect(titleLength(text)).toBe(count);
  });

  it.each([
    ['151 emoji', thumb.repeat(151), thumb.repeat(150)],
    ['160 families', family.repeat(160), family.repeat(150)],
    [
      '149 letters then an accented one and more',
      'a'.repeat(149) + accented + 'bc',
      'a'.repeat(149) + accented,
    ],
    ['100 emoji, under the limit', thumb.repeat(100), thumb.repeat(100)],
  ])('cuts %s at 150 without splitting one', (_, text, expected) => {
    expect(cutTitle(text)).toBe(expected);
  });
});

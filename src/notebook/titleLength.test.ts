/*
 * Checks that titles are counted and cut by the characters a user sees, and by the size of their
 * JSON text in bytes. The first group uses emoji, joined families and combining accents, where
 * code units and characters differ. The second builds titles of an exact byte size to test both
 * sides of the size limit.
 */
import { cutTitle, MAX_TITLE_BYTES, titleLength } from './titleLength';

const family = '👨‍👩‍👧‍👦'; // one character of seven code points
const thumb = '👍🏽';
/**
 * Two code units, one character: 149 letters and this one make 151 units but only 150 characters,
 * so the cut must keep the accent.
 */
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

  it('cuts a title of very large characters at the size the service takes, and fills the counter', () => {
    // 150 letters with 60 combining marks each: 18,150 bytes, over twice what the service takes.
    const heavy = `a${'\u0301'.repeat(60)}`;
    const cut = cutTitle(heavy.repeat(150));
    expect(Buffer.byteLength(JSON.stringify(cut), 'utf8')).toBeLessThanOrEqual(MAX_TITLE_BYTES);
    // Each heavy letter takes 1 + 60 × 2 = 121 bytes. With the two quotes, 67 of them take 8,109
    // bytes and 68 would take 8,230, which is over the limit.
    expect(cut).toBe(heavy.repeat(67));
    // This comes from the share of the size limit, rounded up, not from the 67 characters.
    expect(titleLength(cut)).toBe(149);
    // Ordinary text is counted by its characters alone.
    expect(titleLength('a'.repeat(150))).toBe(150);
  });
});

describe('the size limit at its edge', () => {
  /** 150 characters whose JSON text takes `bytes` bytes: letters, and the last one with stacked accents. */
  const titleOfBytes = (bytes: number) => {
    // 150 plain letters and two quotes are 152 bytes, and each stacked accent adds 2. An odd rest
    // is made up by the two-byte é: 155 bytes is é, 149 letters and one accent.
    const odd = (bytes - 152) % 2 === 1;
    return (odd ? 'é' : 'a') + 'a'.repeat(148) + 'a' + '\u0301'.repeat(Math.floor((bytes - 152) / 2));
  };

  it.each([
    [MAX_TITLE_BYTES - 1, 150, true],
    [MAX_TITLE_BYTES, 150, true],
    [MAX_TITLE_BYTES + 1, 151, false],
  ])('a title of 150 characters and %i bytes counts %i and is kept whole: %s', (bytes, count, whole) => {
    const title = titleOfBytes(bytes);
    expect(new TextEncoder().encode(JSON.stringify(title)).length).toBe(bytes);
    expect(titleLength(title)).toBe(count);
    expect(cutTitle(title) === title).toBe(whole);
    if (!whole) expect(titleLength(cutTitle(title))).toBeLessThanOrEqual(150);
  });
});

/*
 * Checks the mail links from the encoder up to the two mails built on it, along with the text and
 * screen area used for sharing. The mail tests run against fake services, take the link the
 * launcher was given and decode it again, so they compare what a mail app would show and not the
 * escapes.
 */
import { deviceLine, openMailApp } from '@/notebook/contactMail';
import { reportMail, shareOrigin, shareText } from '@/detail/reportAndShare';
import { captureDebugLines, fakeServices } from '@/testing/fakeServices';

import { percentEncode } from './mailLink';

function decodedQuery(link: string) {
  const [address, query] = link.replace(/^mailto:/, '').split('?') as [string, string];
  // Splits on "&" and "=" before decoding, because a body such as "a & b #1 = 100%" holds both
  // characters. Decoding first would cut it into false pairs.
  const params = Object.fromEntries(
    query.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
  );
  return { address, ...params };
}

describe('mail links', () => {
  it.each(['a & b', '#1 = 100%', '1+1', "it's (very) good!*", 'line\nbreak', '猫カフェ', '~._-'])(
    'encodes %j so that decoding gives it back exactly',
    (text) => {
      const encoded = percentEncode(text);
      expect(encoded).toMatch(/^[A-Za-z0-9\-._~%]*$/);
      // Escapes must use capital hex digits. The optional first digit lets the pattern catch a
      // small letter in either place, as in "%e7" or "%2a".
      expect(encoded).not.toMatch(/%[0-9a-f]?[a-f]/);
      expect(decodeURIComponent(encoded)).toBe(text);
    },
  );

  it('writes a space, a line break and a Japanese letter as their UTF-8 escapes', () => {
    expect(percentEncode(' \n&#猫')).toBe('%20%0A%26%23%E7%8C%AB');
  });

  it.each([
    [
      'en',
      'Contact Us About Zemlo',
      'The following inappropriate content was generated.\n\n------Do not delete the following message------\n',
    ],
    [
      'ja',
      'Zemloについてのお問い合わせ',
      '以下の不適切な内容が生成されました。\n\n------以下は削除せずに送信してください。------\n',
    ],
  ] as const)('builds the report mail in %s', async (language, subject, start) => {
    const services = fakeServices();
    // Holds each character that would break a query if left raw: "&", "#", "=", "%", "+" and a
    // line break.
    const proposal = 'Plan: a & b #1 = 100%\n2 + 2';
    const { lines, stop } = captureDebugLines();
    await reportMail({ language, proposal, launcher: services.urlLauncher });
    stop();
    const mail = decodedQuery(services.opened[0]!.url);
    expect(mail).toEqual({ address: 'support@zemlo.example', subject, body: `${start}${proposal}\n` });
    expect(services.opened[0]!.mode).toBe('default');
    // The debug line carries the body as plain text, before encoding.
    expect(lines).toEqual([`body: ${start}${proposal}\n`]);
  });

  // On the web the model and version stay blank and no device name is logged, even though details
  // are passed in.
  it.each([
    [
      'android',
      { model: 'Pixel 8', osVersion: '15', deviceName: 'My phone' },
      '端末名: Pixel 8, OS: 15, AppVersion: 1.2.0',
      'Device name: Pixel 8',
    ],
    [
      'ios',
      { model: 'iPhone15,2', osVersion: '18.1', deviceName: "Ann's iPhone" },
      '端末名: iPhone15,2, OS: 18.1, AppVersion: 1.2.0',
      "Device name: Ann's iPhone",
    ],
    ['web', { model: 'x', osVersion: 'y', deviceName: 'z' }, '端末名: , OS: , AppVersion: 1.2.0', undefined],
  ] as const)('writes the device line on %s', (platform, details, line, debug) => {
    const { lines, stop } = captureDebugLines();
    expect(deviceLine({ platform, ...details }, '1.2.0')).toBe(line);
    stop();
    expect(lines).toEqual(debug ? [debug] : []);
  });

  it('builds the contact mail with "null" before the version has arrived', async () => {
    const services = fakeServices({ platform: 'web' });
    await openMailApp({
      language: 'ja',
      appVersion: null,
      deviceDetails: services.platformInfo.deviceDetails,
      launcher: services.urlLauncher,
    });
    // A missing version is written out as the word "null", so the mail can still be sent before it
    // is known.
    expect(decodedQuery(services.opened[0]!.url)).toMatchObject({
      subject: 'Zemloについてのお問い合わせ',
      body: 'お問い合わせ内容をご記入ください。\n\n------以下は削除せずに送信してください。------\n端末名: , OS: , AppVersion: null\n',
    });
  });

  it('shares the title and proposal, anchored at the upper half of the screen', () => {
    expect(shareText('T', 'P')).toBe('T\n\nP');
    // A 400 by 800 screen gives a height of 400, half of it, from the top.
    expect(shareOrigin(400, 800)).toEqual({ left: 0, top: 0, width: 400, height: 400 });
  });
});

import type { ActiveLanguage } from '@/lib/language';

/** The sample ideas seeded on the first run, top first. */
export const SAMPLE_IDEAS: Record<ActiveLanguage, readonly string[]> = {
  en: [
    'The ultimate video idea that will go viral.',
    'A cafe that will definitely make you a repeat customer.',
    'A note-taking application that concretizes simple ideas.',
  ],
  ja: [
    '絶対にバズる動画ネタ',
    '絶対にリピーターになってしまうカフェ',
    '簡単なアイデアを具体化してくれるメモアプリ',
  ],
};

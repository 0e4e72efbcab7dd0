/*
 * Builds proposals from fixed phrase lists, with no upstream call. Each `generate` call mixes the
 * provider's base seed, the title's hash and a running call number into one seed, and a fresh
 * number stream from that seed drives every choice in `composeProposal`. The call counter is the
 * one piece of state that lasts between calls, so under a fixed seed a text depends on the title,
 * the language and how many calls came before.
 */
import type { GenerationInput, Provider } from './provider';

/** A small seeded generator (mulberry32): the same seed gives the same proposals in the same order. */
function random(seed: number): () => number {
  // The seed arrives as the result of XORs, which may be negative; `>>> 0` turns it into an
  // unsigned 32-bit state.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy, so the state itself moves on by the fixed step alone.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and always less than 1, which
    // keeps the indexes computed from it inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(text: string): number {
  let h = 2166136261;
  // `Math.imul` keeps the product to 32 bits; a plain `*` would lose low bits once it passed 2^53.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

interface Phrases {
  heading: (idea: string) => string;
  what: readonly string[];
  who: readonly string[];
  features: readonly string[];
  firstStep: readonly string[];
  /**
   * Labels carry their own trailing space or full-width colon, because `composeProposal` joins
   * label and phrase with nothing between.
   */
  labels: { what: string; who: string; features: string; firstStep: string };
}

const EN: Phrases = {
  heading: (idea) => `Proposal: ${idea}`,
  labels: {
    what: 'What it is: ',
    who: 'Who it is for: ',
    features: 'Three things to build first:',
    firstStep: 'First step this week: ',
  },
  what: [
    'A small, focused version of the idea that one person can launch in a month and improve from real feedback.',
    'A service built around one clear promise, delivered the same way every time, so people know what they get.',
    'A first edition of the idea that tests the riskiest assumption before any large investment is made.',
    'A simple offer with a single price and a single way to start, so the first customers can say yes quickly.',
  ],
  who: [
    'People who already spend time or money on this problem and are unhappy with what they use today.',
    'Busy beginners who want a result without learning a whole field first.',
    'A local community of twenty to fifty people you can reach directly and talk to every week.',
    'Small teams that need the result regularly but cannot justify a full-time specialist.',
  ],
  features: [
    'A one-page description with a clear headline, a price and a sign-up button.',
    'An onboarding that gets a newcomer to the first useful result in under five minutes.',
    'A feedback loop: after each use, ask one question and write the answer down.',
    'A weekly highlight that shows what changed, so regular users have a reason to come back.',
    'A referral offer: one free month for the user and for the friend they bring.',
    'A sample or demo that people can try without creating an account.',
    'A simple dashboard with the three numbers that show whether it works: visits, sign-ups, repeats.',
    'A short checklist that turns the idea into steps anyone can follow on their own.',
  ],
  firstStep: [
    'Write down the one sentence that explains the idea, show it to five people in your target group and note their exact words.',
    'Make a one-page mock-up today and ask three potential users what they would pay for it.',
    'List ten people who have this problem, contact three of them and book a fifteen-minute call.',
    'Spend two hours building the smallest version by hand, without automation, and offer it to one person.',
  ],
};

/**
 * Each list is as long as its English counterpart, so the same draws pick the same positions in
 * either language.
 */
const JA: Phrases = {
  heading: (idea) => `提案：${idea}`,
  labels: {
    what: 'どんなものか：',
    who: '誰のためか：',
    features: '最初に作る三つのこと：',
    firstStep: '今週の第一歩：',
  },
  what: [
    '一人でも一か月で始められる小さな形にして、実際の反応を見ながら育てていくものです。',
    '一つのはっきりした約束を中心に、毎回同じ品質で届けるサービスです。',
    '大きな投資の前に、いちばん不確かな前提を確かめるための最初の版です。',
    '価格も始め方も一つだけのシンプルな提供で、最初のお客さまがすぐに決められる形です。',
  ],
  who: [
    'この課題にすでに時間やお金を使っていて、今の手段に満足していない人。',
    '専門知識を一から学ぶ時間はないが、結果は欲しい忙しい初心者。',
    '毎週直接話せる、二十人から五十人ほどの身近なコミュニティ。',
    '定期的に成果が必要だが、専任の担当者を置く余裕のない小さなチーム。',
  ],
  features: [
    '分かりやすい見出し、価格、申し込みボタンがそろった一ページの紹介。',
    '初めての人が五分以内に最初の成果を得られる導入の流れ。',
    '利用のたびに一つだけ質問し、答えを記録するフィードバックの仕組み。',
    '何が変わったかを伝える週一回のお知らせで、また来る理由をつくる。',
    '紹介した人とされた人の両方に一か月無料を贈る紹介特典。',
    'アカウントを作らずに試せるお試し版やデモ。',
    '訪問数、申し込み数、再利用数の三つの数字だけを見る簡単な管理画面。',
    'アイデアを誰でも一人で実行できる手順に分けた短いチェックリスト。',
  ],
  firstStep: [
    'アイデアを一文で書き、対象となる五人に見せて、その人たちの言葉をそのまま書き留める。',
    '今日中に一ページの試作を作り、利用しそうな三人にいくらなら払うか聞いてみる。',
    'この課題を抱えていそうな人を十人書き出し、そのうち三人に十五分の話を申し込む。',
    '自動化せずに手作業で最小の形を二時間で作り、一人に試してもらう。',
  ],
};

/**
 * `items` must not be empty: the `!` only quiets the type checker. With four items, a draw of 0.6
 * gives floor(2.4), index 2.
 */
function pick<T>(items: readonly T[], next: () => number): T {
  return items[Math.floor(next() * items.length)]!;
}

/**
 * Each pick leaves the copied pool, so nothing repeats and the shared list stays whole. Three
 * draws of 0.5 from eight items take indexes 4, 3 and 3 of the shrinking pool: the original items
 * 4, 3 and 5. A short list yields fewer than `count`.
 */
function pickDistinct<T>(items: readonly T[], count: number, next: () => number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0)
    out.push(pool.splice(Math.floor(next() * pool.length), 1)[0]!);
  return out;
}

/** Composes a proposal for the title; Japanese for "ja" (and "ja-JP"), English for every other language. */
export function composeProposal(input: GenerationInput, next: () => number): string {
  const p = input.lang.split('-')[0]!.toLowerCase() === 'ja' ? JA : EN;
  const idea = input.title.trim() || input.title;
  // The features take their three draws before the other phrases; changing the order of draws
  // changes the text a given seed produces.
  const features = pickDistinct(p.features, 3, next)
    .map((feature, i) => `${i + 1}. ${feature}`)
    .join('\n');
  return [
    p.heading(idea),
    '',
    `${p.labels.what}${pick(p.what, next)}`,
    `${p.labels.who}${pick(p.who, next)}`,
    '',
    p.labels.features,
    features,
    '',
    `${p.labels.firstStep}${pick(p.firstStep, next)}`,
  ].join('\n');
}

/** The built-in generator: no key, no network; varied from call to call, deterministic under a seed. */
export function createOfflineProvider(seed: number | null = null): Provider {
  let calls = 0;
  // `??` keeps a seed of 0 as a real seed; only null gets a random base.
  const base = seed ?? Math.floor(Math.random() * 2 ** 31);
  return {
    name: 'offline',
    maxTokens: () => 0,
    async generate(input) {
      calls++;
      // The multiplier is odd, so different call numbers give different seeds for one title until
      // the counter passes 2^32.
      return composeProposal(input, random(base ^ hash(input.title) ^ Math.imul(calls, 0x9e3779b1)));
    },
  };
}

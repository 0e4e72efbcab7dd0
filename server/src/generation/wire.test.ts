import { systemPrompt } from './providers/openai';
import { LangSubtag } from './wire';

// Both remember what they worked out, in caches that are emptied when full: what they answer
// must be the same before, across and after that.
describe('language tags and prompts, asked again and again', () => {
  const tags = Array.from({ length: 1500 }, (_, n) => `en-${n.toString(36).padStart(5, '0')}`);

  it('a tag reads the same the first time, once the cache is full, and after', () => {
    const answers = () =>
      ['zh-hant', 'PT-br', 'en-a', 'ja'].map((tag) => LangSubtag.safeParse(tag).data ?? null);
    const first = answers();
    expect(answers()).toEqual(first);
    for (const tag of tags) LangSubtag.parse(tag);
    expect(answers()).toEqual(first);
    expect(first).toEqual(['zh-Hant', 'pt-BR', null, 'ja']);
  });

  it('a prompt names its own language the first time, once the cache is full, and after', () => {
    expect(systemPrompt('ja')).toContain('Write in Japanese,');
    for (const tag of tags) systemPrompt(tag);
    expect(systemPrompt('fr')).toContain('Write in French,');
    expect(systemPrompt('ja')).toContain('Write in Japanese,');
  });
});

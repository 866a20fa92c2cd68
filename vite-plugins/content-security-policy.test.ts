import { describe, expect, it } from 'vitest';
import { addPageSources, addSources, type PolicySources } from './content-security-policy.ts';

describe('adding sources to a policy', () => {
  it.each<[string, string, PolicySources, string]>([
    [
      'after the directive’s own, the rest kept as written',
      "default-src 'self'; script-src 'self'; img-src 'self'",
      { 'script-src': ["'sha256-a'"] },
      "default-src 'self'; script-src 'self' 'sha256-a'; img-src 'self'",
    ],
    [
      'to the directive named, not one whose name starts the same',
      "style-src-attr 'none'; style-src 'self'",
      { 'style-src': ["'sha256-a'", "'sha256-b'"] },
      "style-src-attr 'none'; style-src 'self' 'sha256-a' 'sha256-b'",
    ],
    [
      'in place of none',
      "style-src-attr 'none'; object-src 'none'",
      { 'style-src-attr': ["'unsafe-hashes'", "'sha256-a'"] },
      "style-src-attr 'unsafe-hashes' 'sha256-a'; object-src 'none'",
    ],
    [
      'none kept when nothing is added',
      "style-src-attr 'none'",
      { 'style-src-attr': [] },
      "style-src-attr 'none'",
    ],
    [
      'to several directives, names read in any case',
      "Script-Src 'self'; style-src 'self';",
      { 'script-src': ['a'], 'style-src': ['b'] },
      "Script-Src 'self' a; style-src 'self' b;",
    ],
  ])('%s', (_, policy, sources, written) => {
    expect(addSources(policy, sources)).toBe(written);
  });

  it.each<[string, PolicySources, string]>([
    ["default-src 'self'", { 'script-src': ["'sha256-a'"] }, 'script-src'],
    ["style-src-attr 'none'", { 'style-src': [] }, 'style-src'],
  ])('throws when %s lacks the directive it is to add to', (policy, sources, missing) => {
    expect(() => addSources(policy, sources)).toThrow(`has no ${missing} directive`);
  });
});

describe("adding sources to the page's policy", () => {
  const page = (policy: string) =>
    `<head>\n  <meta\n    http-equiv="Content-Security-Policy"\n    content="${policy}"\n  />\n  <title>t</title>\n</head>`;

  it('edits the policy and writes what must follow it right after its element', () => {
    expect(addPageSources(page("script-src 'self'"), { 'script-src': ['a'] }, '<script>')).toBe(
      page("script-src 'self' a").replace('/>', '/><script>'),
    );
  });

  it('throws on a page with no policy', () => {
    expect(() => addPageSources('<head><title>t</title></head>', {})).toThrow(
      /no Content-Security-Policy/,
    );
  });
});

/** Sources to add to a policy, by the directive they go in. */
export type PolicySources = Readonly<Record<string, readonly string[]>>;

/** The page's policy element, its text in the second group. */
const PAGE_POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)("\s*\/?>)/;

/**
 * `policy` with each directive of `sources` given those sources after its own; a directive that
 * allowed nothing ('none') allows only them. Everything else is kept as written. Throws on a
 * directive the policy does not have: the sources would be left out, and what they allow
 * blocked, with nothing saying why.
 */
export function addSources(policy: string, sources: PolicySources): string {
  const directives = policy.split(';');
  const names = directives.map((directive) => directive.trim().split(/\s+/)[0]?.toLowerCase());
  for (const [name, added] of Object.entries(sources)) {
    const at = names.indexOf(name.toLowerCase());
    if (at === -1) throw new Error(`the page's policy has no ${name} directive: ${policy}`);
    if (added.length === 0) continue;
    const directive = directives[at] ?? '';
    const leading = /^\s*/.exec(directive)?.[0] ?? '';
    const [directiveName, ...own] = directive.trim().split(/\s+/);
    const kept = own.length === 1 && own[0]?.toLowerCase() === "'none'" ? [] : own;
    directives[at] = `${leading}${[directiveName, ...kept, ...added].join(' ')}`;
  }
  return directives.join(';');
}

/**
 * `page` with `sources` added to the policy of its `Content-Security-Policy` meta element, and
 * `following` written right after that element, before anything else the page loads. Throws
 * when the page has no such element.
 */
export function addPageSources(page: string, sources: PolicySources, following = ''): string {
  if (!PAGE_POLICY.test(page)) throw new Error('the page has no Content-Security-Policy element');
  return page.replace(
    PAGE_POLICY,
    (_, start: string, policy: string, end: string) =>
      `${start}${addSources(policy, sources)}${end}${following}`,
  );
}

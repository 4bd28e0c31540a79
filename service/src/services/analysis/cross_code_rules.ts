import type { KnowledgeBase } from './knowledge_base.js';
import type { RootCause, TogetherRule } from './knowledge_types.js';

export interface FiredRule {
  rule: TogetherRule;
  cause: RootCause;
  /** The entered codes the rule's groups matched, in the order they were entered. */
  codes: string[];
}

function matches(code: string, pattern: string): boolean {
  const [from, to = from] = pattern.split('-') as [string, string?];
  return code.length === from.length && code >= from && code <= to!;
}

/** Rules over several codes whose groups the entered codes fill (at least `min_groups` of them). */
export function firedRules(kb: KnowledgeBase, codes: readonly string[]): FiredRule[] {
  const fired: FiredRule[] = [];
  for (const rule of kb.together) {
    const cause = kb.cause(rule.cause);
    if (!cause) continue;
    let groups = 0;
    const hit = new Set<string>();
    for (const group of rule.groups) {
      const inGroup = codes.filter((code) => group.codes.some((pattern) => matches(code, pattern)));
      if (inGroup.length > 0) groups += 1;
      inGroup.forEach((code) => hit.add(code));
    }
    if (groups >= rule.min_groups) fired.push({ rule, cause, codes: codes.filter((code) => hit.has(code)) });
  }
  return fired;
}

// Build time only (app.config.ts): a site host that is itself a public suffix, or that has
// public suffixes under it, would make sites of strangers "subdomains of the site". The
// Public Suffix List library stays out of the app bundle; nothing under src/ may require
// this file.
import { createRequire } from 'node:module';

import { getPublicSuffix, parse } from 'tldts';

const require = createRequire(import.meta.url);

/** The arrays of tldts's generated trie. */
export interface SuffixTrie {
  nodeFlags: Uint8Array;
  edgeStart: Uint16Array | Uint32Array;
  edgeLength: Uint8Array;
  edgeChild: Uint16Array | Uint32Array;
  labelText: string;
  rulesRoot: number;
  exceptionsRoot: number;
}

/** The trie with the lookups over its edges. */
export interface SuffixList {
  nodeFlags: Uint8Array;
  edgeChild: Uint16Array | Uint32Array;
  rulesRoot: number;
  exceptionsRoot: number;
  label: (edge: number) => string;
  edges: (node: number) => number[];
}

/**
 * The list as tldts ships it (its generated trie): each node's rule flags (0: none, 1: ICANN,
 * 2: private), its edges from edgeStart[node] to edgeStart[node + 1], each edge's label (its
 * length in edgeLength, the labels one after another in labelText, ASCII and Unicode forms
 * both) and child node, one trie of rules (rulesRoot) and one of exception rules
 * (exceptionsRoot), labels right to left. tldts has no call that lists the rules under a
 * name, so this reads the trie, and refuses to go on if its shape is not this one.
 */
export function listFrom(trie: SuffixTrie): SuffixList {
  const { nodeFlags, edgeStart, edgeLength, edgeChild, labelText, rulesRoot, exceptionsRoot } =
    trie;
  const shaped =
    nodeFlags instanceof Uint8Array &&
    edgeStart?.length === nodeFlags.length + 1 &&
    edgeLength?.length === edgeChild?.length &&
    edgeStart[nodeFlags.length] === edgeLength.length &&
    typeof labelText === 'string' &&
    edgeLength.reduce((sum: number, length: number) => sum + length, 0) === labelText.length &&
    [rulesRoot, exceptionsRoot].every((root) => Number.isInteger(root) && root < nodeFlags.length);
  if (!shaped) throw new Error(listProblem);
  const offsets = new Uint32Array(edgeLength.length);
  for (let edge = 1; edge < edgeLength.length; edge++) {
    offsets[edge] = offsets[edge - 1] + edgeLength[edge - 1];
  }
  const label = (edge: number): string =>
    labelText.slice(offsets[edge], offsets[edge] + edgeLength[edge]);
  const edges = (node: number): number[] =>
    Array.from({ length: edgeStart[node + 1] - edgeStart[node] }, (_, i) => edgeStart[node] + i);
  const list: SuffixList = { nodeFlags, edgeChild, rulesRoot, exceptionsRoot, label, edges };
  // A rule the list has carried since its start, reached the way the lookups below go.
  if (firstRuleUnder(list, rulesRoot, 'uk') === null) throw new Error(listProblem);
  return list;
}

const listProblem =
  "the Public Suffix List in tldts is not in the form scripts/lib/public_suffix.ts reads; install the project's tldts version (npm ci)";

let list: SuffixList | undefined;

/** The node that `host`'s labels reach from `root`, a `*` edge standing for any label. */
function nodeOf(
  { edgeChild, label, edges }: SuffixList,
  root: number,
  host: string,
): number | null {
  let node = root;
  for (const name of host.split('.').reverse()) {
    const all = edges(node);
    const edge = all.find((e) => label(e) === name) ?? all.find((e) => label(e) === '*');
    if (edge === undefined) return null;
    node = edgeChild[edge];
  }
  return node;
}

/** One rule of either section under `host` in the trie at `root` (a wildcard counts), or null. */
function firstRuleUnder(trie: SuffixList, root: number, host: string): string | null {
  const { nodeFlags, edgeChild, label, edges } = trie;
  const start = nodeOf(trie, root, host);
  if (start === null) return null;
  const pending = edges(start).map((edge): [number, string] => [edge, host]);
  while (pending.length > 0) {
    const [edge, below] = pending.shift()!;
    const name = `${label(edge)}.${below}`;
    const child = edgeChild[edge];
    if (nodeFlags[child] !== 0) return name;
    pending.push(...edges(child).map((e): [number, string] => [e, name]));
  }
  return null;
}

/** A rule under `host` (`*.x` a wildcard, `!x` an exception), or null when there is none. */
export function ruleUnder(list: SuffixList, host: string): string | null {
  const exception = firstRuleUnder(list, list.exceptionsRoot, host);
  return (
    firstRuleUnder(list, list.rulesRoot, host) ?? (exception === null ? null : `!${exception}`)
  );
}

/**
 * Why `host` (lower case, already a plain DNS name) cannot be the site's host, or null.
 * Both sections of the list count: ICANN (co.uk) and private (github.io, web.app). A host
 * under a top-level label the list does not know falls under its default rule, where that
 * label alone is the suffix, so a name like site.test is accepted. So is a name with no
 * rule under it; one with rules under it (amazonaws.com: s3.amazonaws.com), wildcard or
 * exception rules too, is not.
 */
export function publicSuffixProblem(host: string): string | null {
  const suffix = getPublicSuffix(host, { allowPrivateDomains: true });
  if (suffix === null) return 'it could not be checked against the Public Suffix List';
  if (suffix === host) {
    return (
      'it is a public suffix, so every site registered under it would count as the site; ' +
      'use the site\'s own host under it (like "example.co.uk" or "myclinic.github.io")'
    );
  }
  list ??= listFrom(require('tldts/dist/cjs/src/data/trie.js') as SuffixTrie);
  const below = ruleUnder(list, host);
  if (below === null) return null;
  return (
    `it has public suffixes under it (like "${below}"), so sites registered there by others ` +
    'would count as subdomains of the site; use a host with none under it'
  );
}

/**
 * The suffix of `host` when it is under no rule of the list's ICANN section (.lan, .corp,
 * .zz, .localdomain: no top-level domain of the public internet), or null. Private rules
 * play no part: myclinic.github.io is under .io.
 */
export function nonIcannSuffix(host: string): string | null {
  const { publicSuffix, isIcann } = parse(host, { allowPrivateDomains: false });
  return isIcann === true ? null : (publicSuffix ?? host);
}

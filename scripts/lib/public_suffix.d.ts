/**
 * Types the check of a site host against the Public Suffix List.
 */
export declare function publicSuffixProblem(host: string): string | null;

/** The arrays of tldts's generated trie. */
export interface SuffixTrie {
  nodeFlags: Uint8Array;
  /**
   * One entry longer than nodeFlags, so the last node's edges have an end too.
   */
  edgeStart: Uint16Array | Uint32Array;
  edgeLength: Uint8Array;
  edgeChild: Uint16Array | Uint32Array;
  labelText: string;
  rulesRoot: number;
  exceptionsRoot: number;
}
export declare function listFrom(trie: SuffixTrie): unknown;
export declare function ruleUnder(list: unknown, host: string): string | null;

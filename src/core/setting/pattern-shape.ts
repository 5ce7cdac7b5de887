import { classEnd, readQuantifier } from './pattern-syntax';

/*
 * How much backtracking a pattern's shape allows: a small parser of its structure (the source is
 * already known to compile).
 */

interface Node {
  /** Repeats on the costly path through this node (sequence: summed, alternation: the largest). */
  cost: number;
  /** Holds a repeat or an alternation somewhere inside. */
  ambiguous: boolean;
}

class Refused extends Error {
  constructor(readonly kind: 'nested' | 'backreference') {
    super(kind);
  }
}

/** The pattern's cost in repeats, or why it is refused. */
export function scanShape(source: string): number | 'nested' | 'backreference' {
  try {
    const parser = new ShapeParser(source);
    return parser.alternation(true).cost;
  } catch (error) {
    if (error instanceof Refused) return error.kind;
    throw error;
  }
}

class ShapeParser {
  private at = 0;

  constructor(private readonly source: string) {}

  /** Branches up to `)` or the end. `trailing`: nothing follows this alternation in a match. */
  alternation(trailing: boolean): Node {
    const branches: Node[] = [this.sequence(trailing)];
    while (this.source[this.at] === '|') {
      this.at += 1;
      branches.push(this.sequence(trailing));
    }
    return {
      cost: Math.max(...branches.map((branch) => branch.cost)),
      ambiguous: branches.length > 1 || branches.some((branch) => branch.ambiguous),
    };
  }

  private sequence(trailing: boolean): Node {
    let cost = 0;
    let ambiguous = false;
    while (this.at < this.source.length && this.source[this.at] !== '|' && this.source[this.at] !== ')') {
      const atom = this.atom(trailing);
      const { repeats, openEnded } = this.quantifier();
      const last = trailing && this.endsBranch();
      if (repeats && atom.ambiguous) throw new Refused('nested');
      cost += atom.cost + (openEnded && !last ? 1 : 0);
      ambiguous ||= atom.ambiguous || repeats;
    }
    return { cost, ambiguous };
  }

  private endsBranch(): boolean {
    const next = this.source[this.at];
    return next === undefined || next === '|' || next === ')';
  }

  private atom(trailing: boolean): Node {
    const sign = this.source[this.at];
    if (sign === '(') return this.group(trailing);
    if (sign === '[') {
      this.skipClass();
      return { cost: 0, ambiguous: false };
    }
    if (sign === '\\') {
      const next = this.source[this.at + 1] ?? '';
      if (/[1-9]/.test(next) || next === 'k') throw new Refused('backreference');
      this.at += 2;
      return { cost: 0, ambiguous: false };
    }
    this.at += 1;
    return { cost: 0, ambiguous: false };
  }

  private group(trailing: boolean): Node {
    this.at += 1;
    let lookaround = false;
    if (this.source[this.at] === '?') {
      const kind = this.source.slice(this.at, this.at + 3);
      lookaround = /^\?(=|!|<=|<!)/.test(kind);
      if (this.source[this.at + 1] === '<' && !lookaround) {
        this.at = this.source.indexOf('>', this.at) + 1;
      } else {
        this.at += kind.startsWith('?<') ? 3 : 2;
      }
    }
    // A group counts as the end only when nothing follows it; a lookaround is never the end of a match.
    const inner = this.alternation(trailing && !lookaround && this.groupEndsBranch());
    this.at += 1;
    return inner;
  }

  /** Whether the group that starts here is followed by the end of its branch (peeks past its closing sign). */
  private groupEndsBranch(): boolean {
    let depth = 1;
    let at = this.at;
    while (at < this.source.length && depth > 0) {
      const sign = this.source[at];
      if (sign === '\\') at += 2;
      else if (sign === '[') at = classEnd(this.source, at);
      else {
        if (sign === '(') depth += 1;
        else if (sign === ')') depth -= 1;
        at += 1;
      }
    }
    const next = this.source[at];
    return next === undefined || next === '|' || next === ')';
  }

  private skipClass(): void {
    this.at = classEnd(this.source, this.at);
  }

  /** Consumes a quantifier: whether it repeats at all, and whether without an upper bound. */
  private quantifier(): { repeats: boolean; openEnded: boolean } {
    const { low, high, end } = readQuantifier(this.source, this.at);
    this.at = end;
    return { repeats: high > 1, openEnded: high === Infinity && low !== high };
  }
}
